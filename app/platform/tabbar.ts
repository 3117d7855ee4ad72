import { reactive } from 'vue'

export interface TabbarEntry {
  text?: string
  pagePath?: string
  image: string
  selectedImage: string
}
export interface Tabbar {
  color?: string
  selectColor?: string
  bgColor?: string
  list: TabbarEntry[]
}

/** The tab bar that the template pages' bottom bar shows when the configuration brings none. */
export const appliedTabbar = reactive<{ value: Tabbar | null }>({ value: null })

export function setTabbar(tabbar: Tabbar | null | undefined): void {
  appliedTabbar.value = tabbar ? (JSON.parse(JSON.stringify(tabbar)) as Tabbar) : null
}
