import { markRaw, reactive, shallowReactive, shallowRef, type Component } from 'vue'
import { formatUrl, parseUrl } from './url.ts'

export interface ScreenDefinition {
  route: string
  title: string
  /** "custom": the screen draws its own bar; "system": the kit draws one; "hidden": none at all. */
  navigation: 'custom' | 'system' | 'hidden'
  textStyle: 'black' | 'white'
  navigationBarBackground: string
  pullDownRefresh: boolean
  /** The back key on a quit screen leaves the app. */
  quit: boolean
  load: () => Promise<Component>
  /** Starts what the screen will ask for, with its query, as soon as it is opened: beside its code. */
  prefetch?: (query: Record<string, string>) => void
}

type Hook<A extends unknown[] = []> = (...args: A) => unknown
export interface PageHooks {
  load: Hook<[Record<string, string>]>[]
  show: Hook[]
  ready: Hook[]
  hide: Hook[]
  unload: Hook[]
  pageScroll: Hook<[{ scrollTop: number }]>[]
  reachBottom: Hook[]
  /** A hook that returns true keeps the screen (it handled the back itself). */
  backPress: Hook<[{ from: 'backbutton' | 'navigateBack' }]>[]
  pullDownRefresh: Hook[]
}

export interface PageEntry {
  id: number
  route: string
  options: Record<string, string>
  definition: ScreenDefinition
  /** The screen's exposed state: the screen below may read and write it. */
  data: Record<string, unknown>
  hooks: PageHooks
  title: string
  navigationBar: { frontColor: string; backgroundColor: string; transition?: string }
  /** The element that scrolls this screen; set by the host once mounted. */
  scroller: HTMLElement | null
  pullDownActive: boolean
  component: Component | null
  /** The screen's component has mounted and its load hooks have run. */
  started: boolean
}

export type ScreenResolver = (route: string) => ScreenDefinition | undefined

let resolver: ScreenResolver = () => undefined
let nextId = 1
export const stack = shallowReactive<PageEntry[]>([])

export function configureScreens(resolve: ScreenResolver): void {
  resolver = resolve
}

function emptyHooks(): PageHooks {
  return {
    load: [],
    show: [],
    ready: [],
    hide: [],
    unload: [],
    pageScroll: [],
    reachBottom: [],
    backPress: [],
    pullDownRefresh: [],
  }
}

export function createEntry(url: string): PageEntry {
  const { route, query } = parseUrl(url)
  const definition = resolver(route)
  if (!definition) throw new Error(`页面不存在: ${route}`)
  const entry = reactive({
    id: nextId++,
    route,
    options: query,
    definition,
    data: {},
    hooks: emptyHooks(),
    title: definition.title,
    navigationBar: {
      frontColor: definition.textStyle === 'white' ? '#ffffff' : '#000000',
      backgroundColor: definition.navigationBarBackground,
    },
    scroller: null,
    pullDownActive: false,
    component: null,
    started: false,
  }) as PageEntry
  definition.prefetch?.(query)
  void definition.load().then((c) => {
    entry.component = markRaw(c)
  })
  return entry
}

/**
 * A screen made ready out of sight before it opens (the home screen behind the splash): it loads,
 * mounts and draws hidden, and the relaunch that opens it takes it as it stands.
 */
export const prepared = shallowRef<PageEntry | null>(null)

export function prepareScreen(url: string): void {
  if (prepared.value && entryUrl(prepared.value) === normalUrl(url)) return
  dropPrepared()
  prepared.value = createEntry(url)
}

/** The prepared screen when it is the one `url` names (it leaves the wings); any other is dropped. */
export function takePrepared(url: string): PageEntry | null {
  const entry = prepared.value
  if (entry && entryUrl(entry) === normalUrl(url)) {
    prepared.value = null
    return entry
  }
  dropPrepared()
  return null
}

function dropPrepared(): void {
  const entry = prepared.value
  if (!entry) return
  prepared.value = null
  if (entry.started) runHooks(entry, 'unload')
}

const normalUrl = (url: string) => {
  const { route, query } = parseUrl(url)
  return formatUrl(route, query)
}

export function entryUrl(entry: PageEntry): string {
  return formatUrl(entry.route, entry.options)
}

export function runHooks<K extends keyof PageHooks>(
  entry: PageEntry | undefined,
  name: K,
  ...args: Parameters<PageHooks[K][number]>
): unknown[] {
  if (!entry) return []
  return entry.hooks[name].map((fn) => (fn as (...a: unknown[]) => unknown)(...args))
}
