import { pageAddress, pageOrigin } from '@/platform/environment.ts'
import { store } from '@/shell/store.ts'
import { settings } from '@/shell/settings.ts'
import { navigateTo } from '@/platform/nav/index.ts'
import { showModal } from '@/platform/ui.ts'

/** Where a link of a record's text leads: a screen of the app, a web page, or nowhere. */
export function linkTarget(href: string | null | undefined): { kind: 'screen' | 'web'; url: string } | null {
  const h = (href ?? '').trim()
  if (/^\/?pages\//.test(h)) return { kind: 'screen', url: h.startsWith('/') ? h : `/${h}` }
  if (/^https?:\/\//i.test(h)) return { kind: 'web', url: h }
  return null
}

/** Whether an address leaves this server: such addresses open only once the reader agrees. */
export function isExternal(url: string, own: string[] = [settings.apiBase, pageOrigin()]): boolean {
  let target: URL
  try {
    target = new URL(url, pageAddress())
  } catch {
    return true
  }
  return !own.some((base) => {
    try {
      return new URL(base).origin === target.origin
    } catch {
      return false
    }
  })
}

/** Asks before an outside address opens; true when the reader agrees (or the address is our own). */
export async function confirmExternal(url: string): Promise<boolean> {
  if (!isExternal(url)) return true
  const { confirm } = await showModal({ title: '即将打开外部链接', content: url, confirmText: '继续访问' })
  return confirm
}

/** Opens a web page in the app's web view screen, under the given title. */
export async function openWeb(title: string, url: string): Promise<void> {
  if (!(await confirmExternal(url))) return
  store.webs = { title, url }
  navigateTo({ url: '/pages/webview/webview' })
}

/** A tapped link of a record's text (`navigate`). */
export function navigate(href: string | null | undefined): void {
  const target = linkTarget(href)
  if (!target) return
  if (target.kind === 'screen') navigateTo({ url: target.url })
  else void openWeb('', target.url)
}
