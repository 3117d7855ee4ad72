import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { relative, resolve, sep } from 'node:path'

/** Vite writes every content-hashed file here; anything else keeps its name from build to build. */
const HASHED_DIR = 'assets'

export const YEAR_IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

/** How long a built file may be kept: hashed files for ever, the rest (index.html first) asked again each time. */
export function cachePolicy(appDir: string, file: string): string {
  const rel = relative(appDir, file)
  return rel.startsWith(HASHED_DIR + sep) ? YEAR_IMMUTABLE : REVALIDATE
}

/** The built app at "/" and "/h5/", sent as the brotli or gzip copy the build made when the browser takes it. */
export async function serveApp(app: FastifyInstance, dir: string): Promise<void> {
  const root = resolve(dir)
  for (const prefix of ['/', '/h5/'])
    await app.register(fastifyStatic, {
      root,
      prefix,
      decorateReply: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => void reply.header('cache-control', cachePolicy(root, path)),
    })
}
