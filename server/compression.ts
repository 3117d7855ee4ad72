import type { FastifyInstance, RouteOptions } from 'fastify'
import fastifyCompress from '@fastify/compress'
import { constants } from 'node:zlib'

/**
 * How the API's answers are compressed: brotli or gzip as the browser takes it, from about 1 KB, at
 * levels that cost little CPU (a long article shrinks to a fifth either way; the highest levels
 * would save a few per cent more for several times the work).
 */
export const ANSWER_COMPRESSION: NonNullable<Exclude<RouteOptions['compress'], false>> = {
  threshold: 1024,
  encodings: ['br', 'gzip'],
  brotliOptions: {
    params: {
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_QUALITY]: 4,
    },
  },
  zlibOptions: { level: 6 },
}

/**
 * Makes `compress: ANSWER_COMPRESSION` on a route compress its answers. Nothing else is touched: the
 * built app's files go out as the copies the build compressed, pictures and uploads as they are, and
 * request bodies are never inflated.
 */
export async function answerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, { global: false })
}
