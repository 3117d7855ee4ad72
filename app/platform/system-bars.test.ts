/*
 * Checks that colouring the bottom navigation bar reaches whichever bar service is installed, and
 * that the browser's own service leaves the page untouched.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserBars, useSystemBars } from './system-bars.ts'
import { setSystemNavigationBarColor } from './nav/page.ts'

// The installed service is module-wide state, so without this reset the mock would still be in
// place for later tests.
afterEach(() => useSystemBars(browserBars))

describe('the bottom navigation bar colour', () => {
  it('in a browser leaves the page colour alone, which would darken the top status bar', () => {
    document.head.innerHTML = '<meta name="theme-color" content="#F8F8F8">'
    setSystemNavigationBarColor('#38373c')
    expect(document.querySelector('meta[name="theme-color"]')!.getAttribute('content')).toBe('#F8F8F8')
    expect(document.querySelectorAll('meta[name="theme-color"]')).toHaveLength(1)
  })

  it('reaches the bar service a native bridge installs', () => {
    const native = { setNavigationBarColor: vi.fn() }
    useSystemBars(native)
    setSystemNavigationBarColor('#38373c')
    expect(native.setNavigationBarColor).toHaveBeenCalledWith('#38373c')
  })
})
