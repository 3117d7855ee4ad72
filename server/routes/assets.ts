/*
 * Answers the logo, the wave strips, and the demo pictures and videos. A picture starts as an SVG
 * recipe, which `render` turns into PNG or JPEG and `cached` keeps in the app's file store, with
 * the `pending` map joining requests that arrive during the work. Videos skip both steps and are
 * read from the media folder by `sendVideo`. A name without a recipe or file ends in a 404
 * envelope.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyReply, FastifyRequest } from 'fastify'
import sharp from 'sharp'
import { fail } from '../envelope.ts'
import { pictureRecipe, type PictureRecipe } from '../demo/pictures.ts'
import type { Subject } from './handler.ts'
import type { FileStore } from '../files/index.ts'

/** Names the demo pictures may have: a short lower-case stem and a known extension, nothing else. */
export const DEMO_NAME = /^[a-z0-9]+(?:-[a-z0-9]+)*\.(?:jpg|png|webm)$/

const mediaDir = fileURLToPath(new URL('../demo/media/', import.meta.url))
const logoSvg = fileURLToPath(new URL('../../app/static/logo.svg', import.meta.url))

const logoRecipe: PictureRecipe = {
  type: 'image/jpeg',
  // Read when the logo is rendered, not on import, so a logo already in the store needs no read of
  // the SVG.
  svg: () => readFileSync(logoSvg, 'utf8'),
}

/** Renders the recipe's SVG; `scale` draws it larger than its own size (the logo is drawn small). */
async function render(recipe: PictureRecipe, scale = 1): Promise<Buffer> {
  // 72 is the density at which sharp draws an SVG at its own size. The logo's scale of 512 / 120
  // gives 307.2, which turns 120 units into 512 pixels.
  const image = sharp(Buffer.from(recipe.svg()), { density: 72 * scale })
  if (recipe.type === 'image/png') return image.png({ compressionLevel: 9 }).toBuffer()
  // JPEG has no transparency, so clear areas are laid on this background first; the PNG branch
  // keeps them, as the translucent waves need.
  return image.flatten({ background: '#f4efe6' }).jpeg({ quality: 84, mozjpeg: true }).toBuffer()
}

/**
 * Work in progress by store key, held in this process only.
 */
const pending = new Map<string, Promise<Buffer>>()

/** The picture from the file store, made and stored there on first request (once, however many ask). */
async function cached(files: FileStore, key: string, make: () => Promise<Buffer>): Promise<Buffer> {
  // A stored picture wins over its recipe, so a changed recipe shows only once the stored file is
  // gone.
  const stored = await files.get(key)
  if (stored) return stored
  // Nothing is awaited between this lookup and the `set` below, so two callers cannot both find
  // the key free and start a job.
  let job = pending.get(key)
  if (!job) {
    job = make()
      .then(async (data) => {
        // The job ends only after the write. If drawing or storing fails, all waiting callers get
        // the error, and `finally` clears the key so that a later request tries again.
        await files.put(key, data)
        return data
      })
      .finally(() => pending.delete(key))
    pending.set(key, job)
  }
  return job
}

function notFound(reply: FastifyReply) {
  return reply.status(404).send(fail('文件不存在'))
}

/** A demo video, with byte ranges so that the player can seek. */
function sendVideo(req: FastifyRequest, reply: FastifyReply, path: string) {
  const data = readFileSync(path)
  const size = data.length
  // A missing header, several ranges or a bare `bytes=-` leaves the defaults, and the whole file
  // goes out with status 200.
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''))
  let start = 0
  let end = size - 1
  if (range && (range[1] !== '' || range[2] !== '')) {
    // With 1000 bytes, `bytes=-10` starts at 990 and `bytes=100-` runs from 100 to 999. A suffix
    // longer than the file starts at 0, and an end past the file is cut to 999.
    start = range[1] === '' ? Math.max(0, size - Number(range[2])) : Number(range[1])
    if (range[1] !== '' && range[2] !== '') end = Math.min(Number(range[2]), size - 1)
    if (start > end)
      return reply.status(416).header('content-range', `bytes */${size}`).send(fail('请求的范围超出了文件'))
    void reply.status(206).header('content-range', `bytes ${start}-${end}/${size}`)
  }
  return reply
    .header('content-type', 'video/webm')
    .header('accept-ranges', 'bytes')
    .header('cache-control', 'public, max-age=86400')
    .send(data.subarray(start, end + 1))
}

/** The three translucent waves under the template user center's header, drawn 750 wide. */
const WAVES: Record<string, PictureRecipe> = Object.fromEntries(
  (
    [
      ['wave-top', 0.35, 'M0 30 C150 0 300 60 450 30 S650 0 750 24 V60 H0Z'],
      ['wave-mid', 0.55, 'M0 40 C180 14 320 64 500 38 S680 20 750 36 V60 H0Z'],
      ['wave-bot', 1, 'M0 48 C200 30 360 66 540 46 S700 36 750 46 V60 H0Z'],
    ] as const
  ).map(([name, opacity, path]) => [
    name,
    {
      type: 'image/png' as const,
      svg: () =>
        `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="60" viewBox="0 0 750 60"><path d="${path}" fill="#f8f8f8" fill-opacity="${opacity}"/></svg>`,
    },
  ]),
)

export const assetsSubject: Subject = {
  handlers: {},
  routes(app) {
    app.get('/assets/logo.jpg', async (_req, reply) => {
      const data = await cached(app.files, 'demo/logo.jpg', () => render(logoRecipe, 512 / 120))
      return reply
        .header('content-type', 'image/jpeg')
        .header('cache-control', 'public, max-age=86400')
        .send(data)
    })

    app.get<{ Params: { name: string } }>('/assets/addons/cms/img/:name', async (req, reply) => {
      // The pattern is tested before the lookup, so only the three wave names reach `WAVES`, never
      // a key inherited from `Object`. Slicing four characters turns `wave-top.png` into
      // `wave-top`.
      const recipe = /^wave-(?:top|mid|bot)\.png$/.test(req.params.name)
        ? WAVES[req.params.name.slice(0, -4)]
        : undefined
      if (!recipe) return notFound(reply)
      // Waves, logo and demo pictures share the `demo/` prefix in the store, so a name must mean
      // the same picture on every route.
      const data = await cached(app.files, `demo/${req.params.name}`, () => render(recipe))
      return reply
        .header('content-type', 'image/png')
        .header('cache-control', 'public, max-age=86400')
        .send(data)
    })

    app.get<{ Params: { name: string } }>('/uploads/demo/:name', async (req, reply) => {
      const { name } = req.params
      // The pattern admits no slash and just the one dot before the extension, so the name can be
      // joined to a folder or key without leading out of it.
      if (!DEMO_NAME.test(name)) return notFound(reply)
      if (name.endsWith('.webm')) {
        const path = join(mediaDir, name)
        return existsSync(path) ? sendVideo(req, reply, path) : notFound(reply)
      }
      const recipe = pictureRecipe(name)
      if (!recipe) return notFound(reply)
      const data = await cached(app.files, `demo/${name}`, () => render(recipe))
      return reply
        .header('content-type', recipe.type)
        .header('cache-control', 'public, max-age=86400')
        .send(data)
    })
  },
}
