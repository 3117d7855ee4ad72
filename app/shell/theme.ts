import { store } from './store.ts'

/** The template screens paint their buttons in the theme's colours. */
export function themeColors(): { bgColor: string; color: string } {
  const theme = store.theme?.value
  return { bgColor: theme?.bgColor || '#374486', color: theme?.color || '#ffffff' }
}
