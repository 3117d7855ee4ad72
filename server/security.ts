import { createHash } from 'node:crypto'
import { extname } from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import fastifyHelmet from '@fastify/helmet'

/**
 * The policy of the app's own pages: scripts only from this server and never inline (the login token
 * lives in the page's storage), styles inline because the article's HTML carries them, pictures and
 * videos from anywhere the content points, web pages in frames for the web view screen.
 */
export const APP_POLICY = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'script-src-attr': ["'none'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:', 'https:', 'http:'],
  'media-src': ["'self'", 'blob:', 'https:', 'http:'],
  'font-src': ["'self'", 'data:'],
  // Blobs and data addresses are the app's own pictures (a cropped avatar on its way to the upload).
  'connect-src': ["'self'", 'blob:', 'data:'],
  'frame-src': ["'self'", 'https:', 'http:'],
  'frame-ancestors': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
}

/**
 * The app's policy for its page, which may carry scripts of its own inline (it draws its start
 * screen before the app's code arrives): each of them, and nothing else inline, by its digest.
 */
export function pagePolicy(html: string): string {
  const digests = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    ([, code]) => `'sha256-${createHash('sha256').update(code!).digest('base64')}'`,
  )
  const policy: Record<string, string[]> = {
    ...APP_POLICY,
    'script-src': [...APP_POLICY['script-src'], ...digests],
  }
  return Object.entries(policy)
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join(';')
}

/** Files a user sent or the server made are never run as a page, whatever their bytes say. */
export const FILE_POLICY = "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox"

export const PICTURE_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
}

/** Security headers on every answer. */
export async function securityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: APP_POLICY },
    // Pictures and uploads are shown by an app that may be served from another address.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
  })
}

/** Other kinds an upload may be (checked by its bytes when it came): always sent as a download. */
export const DOWNLOAD_TYPES: Record<string, string> = {
  '.pdf': 'application/pdf',
  '.doc': 'application/msword',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.pptx': 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  '.zip': 'application/zip',
  '.rar': 'application/vnd.rar',
  '.7z': 'application/x-7z-compressed',
  '.epub': 'application/epub+zip',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
  '.txt': 'text/plain; charset=utf-8',
}

/**
 * Headers of a stored file: its type from the name the server gave it (uploads are named by their
 * checked first bytes), and anything that is not a picture only as a download.
 */
export function storedFileHeaders(reply: FastifyReply, path: string): void {
  const type = PICTURE_TYPES[extname(path).toLowerCase()]
  void reply.header('content-security-policy', FILE_POLICY).header('x-content-type-options', 'nosniff')
  if (type) void reply.header('content-type', type)
  else
    void reply
      .header('content-type', DOWNLOAD_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream')
      .header('content-disposition', 'attachment')
}
