/*
 * Draws a share sheet over the page and turns the user's tap into the promise a `WechatProvider`
 * owes its caller. `showShareSheet` builds the tree detached, wires the buttons and attaches it as
 * the last step; from then on a click settles the promise. Both outcomes take the sheet off the
 * page before they report. `sandboxWechat` puts this function and a refusing `login` into the
 * provider's shape.
 */
import type { ShareRequest, WechatProvider } from './index.ts'
import { el, ensureStyle } from '../sheet-dom.ts'

/**
 * WeChat in a browser: a sheet that shows what would be sent. "发送" reports success (and hands the
 * link to the browser's own share where it has one); "取消" reports failure. Login is not available.
 */
const STYLE = `
.wx-sandbox{position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.55);display:flex;align-items:flex-end}
.wx-sandbox__sheet{width:100%;background:#f7f7f7;border-radius:14px 14px 0 0;padding:16px 16px 20px;box-sizing:border-box;font-size:14px;color:#222}
.wx-sandbox__head{text-align:center;font-size:15px;font-weight:600;margin-bottom:4px}
.wx-sandbox__note{text-align:center;font-size:12px;color:#999;margin-bottom:12px}
.wx-sandbox__card{display:flex;gap:10px;background:#fff;border-radius:8px;padding:12px}
.wx-sandbox__thumb{width:56px;height:56px;flex:none;border-radius:4px;background:#eee;overflow:hidden}
.wx-sandbox__picture{display:block;width:100%;height:100%;object-fit:cover}
.wx-sandbox__text{min-width:0;flex:1}
.wx-sandbox__title{font-weight:600;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.wx-sandbox__summary{margin-top:4px;color:#666;font-size:13px;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden;word-break:break-all}
.wx-sandbox__link{margin-top:10px;color:#576b95;font-size:12px;word-break:break-all}
.wx-sandbox__buttons{display:flex;gap:12px;margin-top:16px}
.wx-sandbox__buttons button{flex:1;height:40px;border:0;border-radius:6px;font-size:15px}
.wx-sandbox__cancel{background:#e6e6e6;color:#333}
.wx-sandbox__send{background:#3cb035;color:#fff}
`

/**
 * The browser's share needs a recent user gesture, so this has to run inside the click itself;
 * called later, it could be refused. Where the function is missing, the sandbox's own result stays
 * the same.
 */
function handToBrowserShare(request: ShareRequest): void {
  if (typeof navigator.share !== 'function') return
  navigator.share({ title: request.title, text: request.summary, url: request.href }).catch(() => {
    // The browser's own sheet was dismissed; the sandbox has already reported its result.
  })
}

/**
 * The promise stays pending while the sheet is open, so a caller that awaits it waits for the
 * user. Nothing here closes an earlier sheet: each call adds its own.
 */
export function showShareSheet(request: ShareRequest): Promise<void> {
  ensureStyle('wx-sandbox-style', STYLE)
  return new Promise((resolve, reject) => {
    const root = el('div', 'wx-sandbox')
    root.setAttribute('role', 'dialog')
    root.setAttribute('aria-modal', 'true')
    root.setAttribute('aria-label', request.scene === 'WXSceneTimeline' ? '分享到朋友圈' : '发送给微信好友')
    const sheet = el('div', 'wx-sandbox__sheet')
    sheet.append(
      el('div', 'wx-sandbox__head', request.scene === 'WXSceneTimeline' ? '分享到朋友圈' : '发送给微信好友'),
      el('div', 'wx-sandbox__note', '演示环境：未连接微信'),
    )
    const card = el('div', 'wx-sandbox__card')
    const thumb = el('div', 'wx-sandbox__thumb')
    const picture = el('img', 'wx-sandbox__picture')
    // Empty alternative text marks the picture as decoration, since the title stands beside it.
    picture.alt = ''
    picture.src = request.imageUrl
    // A local server answers only the unencrypted form of its address; a picture that loads in
    // neither form leaves the grey frame empty rather than a broken picture.
    picture.onerror = () => {
      const plain = request.imageUrl.replace(/^https:/i, 'http:')
      if (picture.src !== plain) picture.src = plain
      else picture.remove()
    }
    thumb.append(picture)
    const text = el('div', 'wx-sandbox__text')
    text.append(
      el('div', 'wx-sandbox__title', request.title),
      el('div', 'wx-sandbox__summary', request.summary),
    )
    card.append(thumb, text)
    sheet.append(card, el('div', 'wx-sandbox__link', request.href))
    const buttons = el('div', 'wx-sandbox__buttons')
    const cancel = el('button', 'wx-sandbox__cancel', '取消')
    const send = el('button', 'wx-sandbox__send', '发送')
    // A button inside a form submits it by default; the explicit type rules that out wherever the
    // sheet is attached.
    cancel.type = send.type = 'button'
    buttons.append(cancel, send)
    sheet.append(buttons)
    root.append(sheet)

    const close = () => root.remove()
    send.onclick = () => {
      close()
      handToBrowserShare(request)
      resolve()
    }
    cancel.onclick = () => {
      close()
      reject(new Error('分享已取消'))
    }
    // Clicks inside the sheet bubble up here too, so only one on the backdrop itself counts. It
    // goes through the cancel button to share its rejection; that second click bubbles here as
    // well, but its target is the button, so it does not start over.
    root.onclick = (e) => {
      if (e.target === root) cancel.click()
    }
    ;(document.getElementById('app') ?? document.body).appendChild(root)
  })
}

export const sandboxWechat: WechatProvider = {
  share: showShareSheet,
  login: () => Promise.reject(new Error('WeChat is not available')),
}
