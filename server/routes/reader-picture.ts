import { join } from 'node:path'
import sharp from 'sharp'
import QRCode from 'qrcode'
import { PictureCache, type CacheBounds } from './picture-cache.ts'

export const escapeXml = (text: string): string =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!,
  )

// Characters outside XML 1.0 (most control characters) would make the SVG unreadable.
const stripInvalid = (text: string) =>
  // eslint-disable-next-line no-control-regex -- these are exactly the characters XML forbids
  text.replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g, '')

/** Wraps text into lines of at most `width` units; a CJK character is one unit, a narrow one half. */
export function wrapText(text: string, width: number, maxLines: number): string[] {
  const lines: string[] = []
  for (const para of text.split(/\r?\n/)) {
    let line = ''
    let used = 0
    for (const ch of para) {
      const w = ch.charCodeAt(0) < 0x100 ? 0.55 : 1
      if (used + w > width) {
        lines.push(line)
        line = ''
        used = 0
      }
      line += ch
      used += w
    }
    lines.push(line)
  }
  const kept = lines.filter((l, i) => l.trim() !== '' || (i > 0 && i < lines.length - 1))
  if (kept.length <= maxLines) return kept
  const cut = kept.slice(0, maxLines)
  cut[maxLines - 1] = `${[...cut[maxLines - 1]].slice(0, -1).join('')}…`
  return cut
}

export interface PictureText {
  passage: string
  title: string
  author: string
  siteName: string
  /** The passage's address, drawn as a QR code that opens the reader there. */
  link?: string
}

const QR_SIZE = 168
const QUIET = 4

/** A QR code of `text` as SVG: a white square with its dark modules, `size` px wide, at x, y. */
export function qrSvg(text: string, x: number, y: number, size: number): string {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const cells = modules.size + 2 * QUIET
  let path = ''
  for (let r = 0; r < modules.size; r++)
    for (let c = 0; c < modules.size; c++) if (modules.get(r, c)) path += `M${c + QUIET} ${r + QUIET}h1v1h-1z`
  return `<g transform="translate(${x} ${y}) scale(${size / cells})"><rect width="${cells}" height="${cells}" fill="#fff"/><path d="${path}" fill="#000" shape-rendering="crispEdges"/></g>`
}

const W = 750
const FONT = "'Noto Serif CJK SC', serif"

export function sharePictureSvg({ passage, title, author, siteName, link }: PictureText): string {
  const lines = wrapText(stripInvalid(passage), 16, 14)
  const lineHeight = 60
  const top = 200
  const textEnd = top + lines.length * lineHeight
  // The QR code of the passage's address stands under the source line, with its caption.
  const height = textEnd + (link ? 440 : 300)
  const tspans = lines
    .map(
      (l, i) =>
        `<text x="90" y="${top + i * lineHeight}" font-size="36" fill="#38373c">${escapeXml(l)}</text>`,
    )
    .join('')
  const source = [title, author].filter(Boolean).join(' · ')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${height}" viewBox="0 0 ${W} ${height}">
<rect width="${W}" height="${height}" fill="#f4efe6"/>
<rect x="30" y="30" width="${W - 60}" height="${height - 60}" fill="none" stroke="#c9a45c" stroke-width="2"/>
<text x="80" y="150" font-size="120" fill="#c9a45c" font-family="${FONT}">“</text>
<g font-family="${FONT}">${tspans}</g>
<line x1="90" y1="${textEnd + 20}" x2="200" y2="${textEnd + 20}" stroke="#c9a45c" stroke-width="3"/>
<text x="90" y="${textEnd + 80}" font-size="26" fill="#7a746c" font-family="${FONT}">${escapeXml(stripInvalid(source))}</text>
${link ? `${qrSvg(link, W - 90 - QR_SIZE, textEnd + 50, QR_SIZE)}<text x="${W - 90 - QR_SIZE / 2}" y="${textEnd + 50 + QR_SIZE + 34}" font-size="22" fill="#7a746c" text-anchor="middle" font-family="${FONT}">扫码阅读原文</text>` : ''}
<rect x="0" y="${height - 130}" width="${W}" height="130" fill="#38373c"/>
<text x="${W / 2}" y="${height - 52}" font-size="34" fill="#f4efe6" text-anchor="middle" font-family="${FONT}" letter-spacing="6">${escapeXml(stripInvalid(siteName))}</text>
</svg>`
}

const caches = new Map<string, PictureCache>()

/** Renders the picture once for its content; returns its path under the files folder. */
export async function makeSharePicture(
  filesDir: string,
  text: PictureText,
  bounds: CacheBounds,
): Promise<string> {
  const dir = join(filesDir, 'share')
  let cache = caches.get(dir)
  if (!cache) caches.set(dir, (cache = new PictureCache(dir, bounds)))
  const svg = sharePictureSvg(text)
  const name = await cache.file(svg, () => sharp(Buffer.from(svg)).png().toBuffer())
  return `share/${name}`
}
