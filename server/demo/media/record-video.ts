/**
 * Records the demo news video: a short canvas animation drawn in Chromium and captured with MediaRecorder.
 * Run once with `npx tsx server/demo/media/record-video.ts`; it writes news-1.webm beside this file.
 */
import { execFileSync } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

/**
 * The length is used twice: the page's script stops drawing at 8 × 1000 ms, and withDuration
 * writes the same 8000 into the file. Taking both from here keeps the stated length in step with
 * the recording.
 */
const SECONDS = 8

/**
 * Node fills in the two length values before the page is loaded. The script hands the recording
 * back as base64 text, because a result of evaluate has to be serialized on its way to Node and
 * raw bytes would not survive as they are.
 */
const page = `<!doctype html><html><body style="margin:0;background:#000">
<canvas id="c" width="640" height="360"></canvas>
<script>
const c = document.getElementById('c')
const g = c.getContext('2d')
function frame(t) {
  const k = Math.min(1, t / ${SECONDS * 1000})
  const sky = g.createLinearGradient(0, 0, 0, 220)
  sky.addColorStop(0, '#38373c')
  sky.addColorStop(1, 'rgb(' + Math.round(74 + 120 * k) + ',' + Math.round(72 + 90 * k) + ',' + Math.round(80 + 40 * k) + ')')
  g.fillStyle = sky
  g.fillRect(0, 0, 640, 220)
  g.fillStyle = '#c9a45c'
  g.beginPath()
  g.arc(430, 250 - 110 * k, 46, 0, Math.PI * 2)
  g.fill()
  g.fillStyle = '#4a4850'
  g.fillRect(0, 220, 640, 140)
  for (let i = 0; i < 9; i++) {
    const y = 232 + i * 14
    const w = 150 - i * 12 + Math.sin(t / 500 + i) * 10
    g.fillStyle = 'rgba(244,239,230,' + (0.5 - i * 0.04) * k + ')'
    g.fillRect(430 - w / 2 + Math.sin(t / 700 + i * 1.7) * 8, y, w, 3)
  }
  g.fillStyle = 'rgba(244,239,230,' + Math.max(0, Math.min(1, (k - 0.3) * 2)) + ')'
  g.font = 'bold 44px "Noto Serif CJK SC", serif'
  g.fillText('七十年，一盏灯', 48, 120)
  g.font = '22px "Noto Sans CJK SC", sans-serif'
  g.fillStyle = 'rgba(201,164,92,' + Math.max(0, Math.min(1, (k - 0.5) * 2)) + ')'
  g.fillText('Veltora 文学月刊  ·  读者见面会', 50, 164)
}
window.record = () => new Promise((resolve) => {
  const stream = c.captureStream(25)
  const rec = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 280000 })
  const parts = []
  rec.ondataavailable = (e) => parts.push(e.data)
  rec.onstop = async () => {
    const buf = new Uint8Array(await new Blob(parts, { type: 'video/webm' }).arrayBuffer())
    let s = ''
    for (const b of buf) s += String.fromCharCode(b)
    resolve(btoa(s))
  }
  const start = performance.now()
  const tick = () => {
    const t = performance.now() - start
    frame(t)
    if (t < ${SECONDS * 1000}) requestAnimationFrame(tick)
    else rec.stop()
  }
  frame(0)
  rec.start(500)
  requestAnimationFrame(tick)
})
</script></body></html>`

/** Reads an EBML variable-length number at `at`: its value and its length in bytes. */
function vint(buf: Buffer, at: number, keepMarker = false): { value: number; length: number } {
  const first = buf[at]!
  let length = 1
  // The zero bits before the first set bit give the length: 0x88 starts with a one, so it takes
  // one byte and its value is 8, while 0x42 has one zero first and takes two.
  while (length <= 8 && !(first & (0x80 >> (length - 1)))) length++
  let value = keepMarker ? first : first & (0xff >> length)
  // Multiplying instead of shifting keeps sizes above 32 bits from wrapping.
  for (let i = 1; i < length; i++) value = value * 256 + buf[at + i]!
  return { value, length }
}

/** MediaRecorder leaves the duration out of a WebM file; players then cannot show or seek it well. */
function withDuration(buf: Buffer, ms: number): Buffer {
  const SEGMENT = 0x18538067
  const INFO = 0x1549a966
  let at = 0
  const header = vint(buf, at, true)
  const headerSize = vint(buf, at + header.length)
  at += header.length + headerSize.length + headerSize.value
  const segment = vint(buf, at, true)
  if (segment.value !== SEGMENT) throw new Error('not a WebM segment')
  // Just the length of this field is used. Stepping over it, and not over the segment's body, puts
  // `at` on the segment's first child.
  const segmentSize = vint(buf, at + segment.length)
  at += segment.length + segmentSize.length
  for (;;) {
    const id = vint(buf, at, true)
    const size = vint(buf, at + id.length)
    if (id.value === INFO) {
      const bodyStart = at + id.length + size.length
      const body = buf.subarray(bodyStart, bodyStart + size.value)
      // Eleven bytes: two for the element's id, one for its size (0x88, meaning 8) and eight for
      // the double.
      const duration = Buffer.alloc(11)
      duration.writeUInt16BE(0x4489, 0)
      duration[2] = 0x88
      duration.writeDoubleBE(ms, 3)
      const newSize = size.value + duration.length
      // The new size is written in the widest form, eight bytes, so it need not fit the width of
      // the old field. The first byte ends as 0x01, whose seven leading zeros say "eight bytes".
      const sizeField = Buffer.from([0x08, 0, 0, 0, 0, 0, 0, 0])
      sizeField.writeUIntBE(newSize, 2, 6)
      sizeField[0] = 0x01
      return Buffer.concat([
        buf.subarray(0, at + id.length),
        sizeField,
        body,
        duration,
        buf.subarray(bodyStart + size.value),
      ])
    }
    at += id.length + size.length + size.value
  }
}

const browser = await chromium.launch({
  executablePath: execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(),
  headless: true,
  args: ['--disable-gpu', '--autoplay-policy=no-user-gesture-required'],
})
// Closing in finally ends the Chromium process even when recording or patching throws.
try {
  const tab = await browser.newPage()
  await tab.setContent(page)
  const base64 = (await tab.evaluate('window.record()')) as string
  const out = fileURLToPath(new URL('news-1.webm', import.meta.url))
  const video = withDuration(Buffer.from(base64, 'base64'), SECONDS * 1000)
  writeFileSync(out, video)
  console.log(`${out}: ${video.length} bytes`)
} finally {
  await browser.close()
}
