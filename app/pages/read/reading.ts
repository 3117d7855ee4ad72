import { computed, nextTick, ref, watch, type Ref } from 'vue'
import { getStorageSync, setStorageSync } from '@/platform/storage.ts'
import { getBoundingRect, pageViewport, scrollScreen, usePage } from '@/platform/nav/index.ts'
import { offsetAtTop, readText, textRect } from '@/platform/text-place.ts'
import { MODE, READING_PLACES } from '@/shell/keys.ts'
import { changeReadingSettings, readingSettings } from './preferences.ts'
import {
  BACKGROUNDS,
  SIZES,
  SPACINGS,
  settingsStyle,
  shownBackground,
  stepSize,
  type Background,
} from './settings.ts'
import { placeActions } from './position.ts'
import type { ReadState } from './state.ts'

/** What the text says, skipping the passage counters (their numbers change between visits). */
export const COUNTERS = 'a.tag'

/**
 * The reading settings on the reader screen, and its place kept as a passage: a change of text size
 * or spacing, made here or on another reader screen, keeps each screen at the passage it showed.
 */
export function useReading(
  state: ReadState,
  refs: {
    page: Ref<HTMLElement | null>
    text: () => HTMLElement | null | undefined
    key: () => string | null
  },
) {
  const entry = usePage()
  const settings = readingSettings()
  const deviceMode = ref<unknown>(getStorageSync(MODE))
  const background = computed<Background>(() => shownBackground(settings, deviceMode.value))
  const style = computed(() => settingsStyle(settings))

  const map = () => {
    const root = refs.text()
    return root ? readText(root, COUNTERS) : null
  }
  const place = placeActions({
    topOfScreen: () => {
      const m = map()
      const view = pageViewport(entry)
      return m && view ? { text: m.text, offset: offsetAtTop(m, view.top) } : null
    },
    text: () => map()?.text ?? '',
    scrollOffsetOf: (offset) => {
      const m = map()
      const at = m && textRect(m, offset)
      const pageTop = getBoundingRect(refs.page.value)?.top
      return at && pageTop !== undefined ? Math.max(0, at.top - pageTop) : null
    },
    scrollTo: (top) => scrollScreen(entry, top),
    read: () => getStorageSync(READING_PLACES),
    write: (places) => setStorageSync(READING_PLACES, places),
    key: refs.key,
    now: () => Date.now(),
  })

  // Runs before the page takes the new sizes, so the passage at the top is read from the old layout.
  watch(
    () => [settings.size, settings.spacing],
    () => {
      if (state.loading || state.noData) return
      void place.holding(async () => {
        await nextTick()
        state.pageHeight = getBoundingRect(refs.page.value)?.height ?? state.pageHeight
      })
    },
    { flush: 'pre' },
  )
  watch(background, (b) => (state.isDark = b === 'night'), { immediate: true })

  /** What the settings sheet shows, and what its changes do. */
  const sheet = computed(() => ({
    size: settings.size,
    sizes: SIZES.length,
    spacing: settings.spacing,
    spacings: SPACINGS.map((s, i) => ({ value: i, label: s.label })),
    background: background.value,
    backgrounds: BACKGROUNDS,
    hideOthers: settings.hideOthers,
  }))
  const sheetChanges = {
    size: (by: 1 | -1) => changeReadingSettings(stepSize(settings, by)),
    spacing: (spacing: number) => changeReadingSettings({ ...settings, spacing }),
    background: (value: string) => changeReadingSettings({ ...settings, background: value as Background }),
    hideOthers: (hideOthers: boolean) => changeReadingSettings({ ...settings, hideOthers }),
  }

  return {
    settings,
    background,
    style,
    place,
    sheet,
    sheetChanges,
    /** The device's reading mode, read again each time the screen shows. */
    readMode: () => (deviceMode.value = getStorageSync(MODE)),
  }
}
