import { defineComponent } from 'vue'
import type { ScreenDefinition } from './stack.ts'

/** A screen for tests: renders nothing, with the catalogue's plain window settings. */
export const fakeScreen = (route: string, extra: Partial<ScreenDefinition> = {}): ScreenDefinition => ({
  route,
  title: route,
  navigation: 'custom',
  textStyle: 'white',
  navigationBarBackground: '#F8F8F8',
  pullDownRefresh: false,
  quit: false,
  load: async () => defineComponent({ render: () => null }),
  ...extra,
})
