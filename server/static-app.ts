import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync, readFileSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
import { pagePolicy } from './security.ts'

/** Vite writes every content-hashed file here; anything else keeps its name from build to build. */
const HASHED_DIR = 'assets'

export const YEAR_IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

/** How long a built file may be kept: hashed files for ever, the rest (index.html first) asked again each time. */
export function cachePolicy(appDir: string, file: string): string {
  const rel = relative(appDir, file)
  // The console's build (admin/) hashes its files the same way.
  return rel.startsWith(HASHED_DIR + sep) || rel.startsWith(`admin${sep}${HASHED_DIR}${sep}`)
    ? YEAR_IMMUTABLE
    : REVALIDATE
}

/** The service worker and the manifest, at the app's root: the worker's scope is the folder it is served from. */
export const WORKER_FILE = 'sw.js'
export const MANIFEST_FILE = 'manifest.webmanifest'
export const MANIFEST_TYPE = 'application/manifest+json; charset=utf-8'

/** The built app at "/" and "/h5/", sent as the brotli or gzip copy the build made when the browser takes it. */
export async function serveApp(app: FastifyInstance, dir: string): Promise<void> {
  const root = resolve(dir)
  const page = join(root, 'index.html')
  const policy = existsSync(page) ? pagePolicy(readFileSync(page, 'utf8')) : null
  for (const prefix of ['/', '/h5/'])
    await app.register(fastifyStatic, {
      root,
      prefix,
      decorateReply: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => {
        // The browser checks the worker for a new build at each start; a kept copy would hide one.
        reply.header('cache-control', cachePolicy(root, path))
        const rel = relative(root, path)
        if (rel === MANIFEST_FILE) reply.header('content-type', MANIFEST_TYPE)
        if (rel === WORKER_FILE) reply.header('content-type', 'text/javascript; charset=utf-8')
        // The page itself, or the brotli or gzip copy of it that goes out instead.
        if (policy && resolve(path).replace(/\.(br|gz)$/, '') === page)
          reply.header('content-security-policy', policy)
      },
    })
}
