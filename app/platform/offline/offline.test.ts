/*
 * Checks the decisions behind an offline start: when a failed chunk reloads the page, which paths
 * count as start reads, and when their requests carry the mark. The first two are pure functions;
 * the mark depends on a flag shared by the whole module, so the order of calls matters there.
 */
import { describe, expect, it } from 'vitest'
import { isStartRead, RELOAD_WINDOW_MS, shouldReload } from './index.ts'

describe('a chunk that fails after a deploy', () => {
  // With a window of 30000, a reload at 969999 is 30001 old and allows another, while one at
  // 999000 is 1000 old and does not.
  const now = 1_000_000
  it.each([
    ['never reloaded', 0, true],
    ['reloaded long ago', now - RELOAD_WINDOW_MS - 1, true],
    ['just reloaded: the file is truly gone, no loop', now - 1000, false],
  ])('%s: reload %s', (_, last, expected) => expect(shouldReload(last, now)).toBe(expected))
})

describe('the reads an offline start is served', () => {
  it.each([
    ['/addons/cms/api.archives/index', true],
    ['/h5/addons/cms/api.common/init', true],
    ['/addons/cms/api.archives/detail', false],
    ['/addons/cms/api.my/userinfo', false],
  ])('%s: %s', (path, expected) => expect(isStartRead(path)).toBe(expected))
})

describe('the reads of a start', () => {
  it('are marked to be answered at once while the app starts, and asked of the network after', async () => {
    const { startReadHeaders, startedUp } = await import('./index.ts')
    const home = 'http://localhost/addons/cms/api.archives/index?page=1'
    expect(startReadHeaders(home)).toEqual({ 'x-start-read': '1' })
    expect(startReadHeaders('http://localhost/addons/cms/api.archives/detail?id=3')).toEqual({})
    // Nothing sets the flag back, so the marked case has to be asserted before this call.
    startedUp()
    // A pull to refresh: the network's answer, not the copy.
    expect(startReadHeaders(home)).toEqual({})
  })
})
