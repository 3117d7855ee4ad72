import { reactive, readonly } from 'vue'
import { getStorageSync, setStorageSync } from '@/platform/storage.ts'
import { READING_SETTINGS } from '@/shell/keys.ts'
import { readSettings, type ReadingSettings } from './settings.ts'

// One record for every reader screen on the stack, so a change shows in all of them at once.
let shared: ReadingSettings | null = null

function settings(): ReadingSettings {
  shared ??= reactive(readSettings(getStorageSync(READING_SETTINGS)))
  return shared
}

/** The reading settings as the device keeps them; reactive. */
export function readingSettings(): Readonly<ReadingSettings> {
  return readonly(settings())
}

/** Applies the settings to every article at once and keeps them on the device. */
export function changeReadingSettings(next: ReadingSettings): void {
  Object.assign(settings(), readSettings(next))
  setStorageSync(READING_SETTINGS, { ...settings() })
}
