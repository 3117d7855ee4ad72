import { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import type { DB } from './db/index.ts'
import { ping } from './db/engine.ts'
import { upToDate } from './db/migrate.ts'

/** What the log keeps of an error: never its other fields (a database error's detail quotes values). */
export function errorFields(
  err: unknown,
): { type: string; message: string; stack: string } & Record<string, unknown> {
  if (!(err instanceof Error)) return { type: typeof err, message: String(err), stack: '' }
  const { code } = err as { code?: unknown }
  return {
    type: err.name,
    message: err.message,
    ...(code !== undefined ? { code } : {}),
    stack: err.stack ?? '',
    ...(err.cause !== undefined ? { cause: errorFields(err.cause) } : {}),
  }
}

/**
 * One log line per request once it is answered: its id, method, route, status and time. The route is
 * the pattern the request matched (or its path without the query), so no parameter (a code, a
 * number, a token) reaches the log.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}
  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    const line = {
      method: req.method,
      route: req.routeOptions.url ?? req.url.split('?')[0],
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      ...(error ? { err: error } : {}),
    }
    if (error) reply.log.error(line, 'request')
    else reply.log.info(line, 'request')
  }
}

/** Warns once when requests come through a proxy whose word on the client's address is not taken. */
export function proxyWarning(app: FastifyInstance): void {
  let warned = false
  app.addHook('onRequest', async (req) => {
    // Behind a proxy whose address is not trusted, every reader counts as the proxy's one address.
    if (!warned && !app.settings.trustProxy && req.headers['x-forwarded-for'] !== undefined) {
      warned = true
      app.log.warn(
        '请求带有 X-Forwarded-For，但 TRUST_PROXY 没有设置：所有读者都算作代理的同一个地址（按地址的限制会一起计数）。请把 TRUST_PROXY 设为代理的地址（见 docs/deploying.md）',
      )
    }
  })
}

/**
 * `GET /healthz`: the process answers. `GET /readyz`: this instance can serve, its database reachable
 * and its schema up to date, and it is not stopping. Both outside the operation table, for the load
 * balancer and the people who run the instances.
 */
export function healthRoutes(app: FastifyInstance, db: DB): void {
  app.get('/healthz', async () => ({ status: 'ok' }))
  app.get('/readyz', async (_req, reply) => {
    if (app.draining) return reply.status(503).send({ status: 'stopping' })
    try {
      await ping(db)
    } catch (err) {
      app.log.warn({ err }, 'not ready: the database cannot be reached')
      return reply.status(503).send({ status: 'database unreachable' })
    }
    if (!(await upToDate(db, undefined))) return reply.status(503).send({ status: 'database not migrated' })
    return { status: 'ok' }
  })
}

/**
 * A graceful stop: not ready from now on, no new connections, the requests in flight answered,
 * then the views written, the store closed (the app's own close) and the pool closed. Answers
 * "forced" when requests were still in flight after `graceMs`: their connections are cut then.
 */
export async function stopGracefully(
  app: FastifyInstance,
  db: DB,
  graceMs: number,
): Promise<'clean' | 'forced'> {
  app.draining = true
  // A kept-alive connection goes as soon as its request is answered, so none keeps the stop waiting.
  const idle = setInterval(() => app.server.closeIdleConnections(), 50)
  let timer: NodeJS.Timeout | undefined
  const forced = new Promise<'forced'>((done) => {
    timer = setTimeout(() => {
      app.server.closeAllConnections()
      done('forced')
    }, graceMs)
  })
  const clean = app.close().then(async () => {
    await db.destroy()
    return 'clean' as const
  })
  try {
    return await Promise.race([clean, forced])
  } finally {
    clearTimeout(timer)
    clearInterval(idle)
  }
}
