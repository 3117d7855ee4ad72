import { describe, expect, it } from 'vitest'
import { isStartRead, RELOAD_WINDOW_MS, shouldReload } from './index.ts'

describe('a chunk that fails after a deploy', () => {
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
