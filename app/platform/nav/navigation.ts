import { createEntry, entryUrl, prepared, runHooks, stack, takePrepared, type PageEntry } from './stack.ts'
import { exitApp } from '../exit.ts'

/**
 * The navigation stack and the browser's history kept in step: every screen on the stack has a
 * history entry, so the browser's back is the system's back. A relaunch starts a new generation;
 * a history entry of an older generation lies below the bottom screen, and reaching it leaves the app.
 */
interface HistoryState {
  gen: string
  idx: number
}

let generation = newGeneration()
let ignoredPops = 0
let listening = false

function newGeneration(): string {
  return Math.random().toString(36).slice(2)
}

function top(): PageEntry | undefined {
  return stack[stack.length - 1]
}

function writeHistory(mode: 'push' | 'replace', entry: PageEntry): void {
  const state: HistoryState = { gen: generation, idx: stack.length - 1 }
  const url = `${location.pathname}${location.search}#${entryUrl(entry)}`
  if (mode === 'push') history.pushState(state, '', url)
  else history.replaceState(state, '', url)
}

function unloadFromTop(count: number): void {
  for (let i = 0; i < count && stack.length; i++) {
    const entry = stack.pop()!
    runHooks(entry, 'hide')
    runHooks(entry, 'unload')
  }
}

export function getCurrentPages(): PageEntry[] {
  return [...stack]
}

export function navigateTo({ url }: { url: string }): void {
  const entry = createEntry(url)
  runHooks(top(), 'hide')
  stack.push(entry)
  writeHistory('push', entry)
}

export function redirectTo({ url }: { url: string }): void {
  const entry = createEntry(url)
  unloadFromTop(1)
  stack.push(entry)
  writeHistory('replace', entry)
}

export function reLaunch({ url }: { url: string }): void {
  // A screen made ready out of sight is taken as it stands: it has loaded already, and now shows.
  const ready = takePrepared(url)
  const entry = ready ?? createEntry(url)
  unloadFromTop(stack.length)
  generation = newGeneration()
  stack.push(entry)
  writeHistory('replace', entry)
  if (ready?.started) runHooks(entry, 'show')
}

/** Goes back `delta` screens; the bottom screen always stays. */
export function navigateBack({ delta = 1 }: { delta?: number } = {}): void {
  const count = Math.min(Math.max(1, delta), stack.length - 1)
  if (count < 1) return
  const handled = runHooks(top(), 'backPress', { from: 'navigateBack' }).some((r) => r === true)
  if (handled) return
  popScreens(count)
  ignoredPops++
  history.go(-count)
}

function popScreens(count: number): void {
  unloadFromTop(count)
  runHooks(top(), 'show')
}

function onPopState(event: PopStateEvent): void {
  if (ignoredPops > 0) {
    ignoredPops--
    return
  }
  const state = event.state as HistoryState | null
  const depth = stack.length - 1
  const current = top()
  if (!current) return
  // A new address typed or linked within the running app opens its screen above the current one.
  if (!state) {
    openAddress(location.hash.replace(/^#/, ''), current)
    return
  }
  if (state && state.gen === generation && state.idx >= depth) {
    // A forward step: the stack cannot grow from history, so step back to where it stands.
    if (state.idx > depth) {
      ignoredPops++
      history.go(depth - state.idx)
    }
    return
  }
  const handled = runHooks(current, 'backPress', { from: 'backbutton' }).some((r) => r === true)
  if (handled) {
    writeHistory('push', current)
    return
  }
  if (state.gen !== generation || current.definition.quit) {
    exitApp()
    return
  }
  popScreens(depth - state.idx)
}

function openAddress(url: string, current: PageEntry): void {
  let entry: PageEntry | undefined
  try {
    entry = url ? createEntry(url) : undefined
  } catch {
    entry = undefined
  }
  if (!entry) {
    writeHistory('replace', current)
    return
  }
  runHooks(current, 'hide')
  stack.push(entry)
  writeHistory('replace', entry)
}

/** Opens the first screens; `urls` lie bottom first. */
export function startNavigation(urls: string[]): void {
  if (!listening) {
    window.addEventListener('popstate', onPopState)
    listening = true
  }
  generation = newGeneration()
  urls.forEach((url, i) => {
    const entry = createEntry(url)
    stack.push(entry)
    writeHistory(i === 0 ? 'replace' : 'push', entry)
  })
}

/** Empties the stack without touching history (tests and leaving the app). */
export function resetNavigation(): void {
  unloadFromTop(stack.length)
  prepared.value = null
  ignoredPops = 0
}
