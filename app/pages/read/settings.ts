/** The reader's own reading settings, kept on the device and shared by every article. */
export type Background = 'white' | 'eye' | 'night'

export interface ReadingSettings {
  /** Text size step, 0 (smallest) to `SIZES.length - 1`. */
  size: number
  /** Line spacing step, 0 (tightest) to `SPACINGS.length - 1`. */
  spacing: number
  /** Null until the reader chooses: then the device's reading mode ("dark") decides. */
  background: Background | null
  /** Other readers' passage marks and their counters are not drawn. */
  hideOthers: boolean
}

/** Text size as a share of the house size of the article text. */
export const SIZES = [0.8, 0.9, 1, 1.15, 1.3] as const
export const SPACINGS = [
  { label: '紧凑', value: 1.6 },
  { label: '标准', value: 1.9 },
  { label: '宽松', value: 2.3 },
] as const
export const BACKGROUNDS: { value: Background; label: string }[] = [
  { value: 'white', label: '白' },
  { value: 'eye', label: '护眼' },
  { value: 'night', label: '夜间' },
]

export const DEFAULT_SETTINGS: ReadingSettings = { size: 2, spacing: 1, background: null, hideOthers: false }

const step = (v: unknown, count: number, fallback: number): number =>
  Number.isInteger(v) && (v as number) >= 0 && (v as number) < count ? (v as number) : fallback

/** What device storage holds, read field by field: a value that is not one of the choices is the default. */
export function readSettings(stored: unknown): ReadingSettings {
  const s = (stored && typeof stored === 'object' ? stored : {}) as Record<string, unknown>
  return {
    size: step(s.size, SIZES.length, DEFAULT_SETTINGS.size),
    spacing: step(s.spacing, SPACINGS.length, DEFAULT_SETTINGS.spacing),
    background: BACKGROUNDS.some((b) => b.value === s.background) ? (s.background as Background) : null,
    hideOthers: s.hideOthers === true,
  }
}

/** One size step up (+1) or down (-1), held at the ends. */
export function stepSize(settings: ReadingSettings, by: 1 | -1): ReadingSettings {
  return { ...settings, size: Math.min(SIZES.length - 1, Math.max(0, settings.size + by)) }
}

/** The background shown: the reader's choice, else night exactly when the device's mode is "dark". */
export function shownBackground(settings: ReadingSettings, deviceMode: unknown): Background {
  return settings.background ?? (deviceMode === 'dark' ? 'night' : 'white')
}

/** The style the reader's page carries for these settings. */
export function settingsStyle(settings: ReadingSettings): Record<string, string> {
  return {
    '--read-scale': String(SIZES[settings.size]),
    '--read-leading': String(SPACINGS[settings.spacing].value),
  }
}
