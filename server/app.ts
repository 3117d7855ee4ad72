import { randomUUID } from 'node:crypto'
import Fastify, {
  type FastifyServerOptions,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify'
import fastifyStatic from '@fastify/static'
import fastifyMultipart from '@fastify/multipart'
import { existsSync, mkdirSync } from 'node:fs'
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import { resolve } from 'node:path'
import { operations, type Operation, type OperationName } from '../app/api/operations.ts'
import { openDatabase, type DB } from './db/index.ts'
import { installationKey } from './db/keys.ts'
import { createStore, type Store } from './store/index.ts'
import { redisBroadcast, type RedisStore } from './store/redis.ts'
import { createFileStore, FILE_KEY, type FileStore } from './files/index.ts'
import { askPictureCode, fail, loginRequired, Refusal, type Envelope } from './envelope.ts'
import { issueFormToken, userForToken } from './auth.ts'
import type { Handler } from './routes/handler.ts'
import { compileRequestCheck, requestSchema, type RequestCheck } from './routes/request-check.ts'
import { subjects } from './routes/index.ts'
import type { ServerSettings } from './settings.ts'
import { createMessageSink, type MessageSink } from './messages.ts'
import { serveApp } from './static-app.ts'
import { registerDesk } from './admin/index.ts'
import { AnswerCache, localAnswers, sharedAnswers, type PublicAnswers } from './answer-cache.ts'
import { securityHeaders, storedFileHeaders } from './security.ts'
import { ViewCounter } from './views.ts'
import { writeViews } from './db/reader.ts'
import { Limits, PictureCodeNeeded, TooMany } from './limits.ts'
import { OverQuota } from './db/quotas.ts'
import { UnreadableUpload } from './routes/upload.ts'
import { databaseFault, FAULT_MESSAGES } from './db/faults.ts'
import { poolOf } from './db/pool.ts'
import { metricsRoutes } from './metrics.ts'
import { errorFields, healthRoutes, proxyWarning, RequestLog } from './running.ts'
import { ANSWER_COMPRESSION, answerCompression } from './compression.ts'
import { useTimeZone } from './clock.ts'

declare module 'fastify' {
  interface FastifyInstance {
    db: DB
    settings: ServerSettings
    messages: MessageSink
    /** Rate limits, short caches, single-use codes: shared by the instances when the settings say so. */
    store: Store
    /** Uploaded and generated files. */
    files: FileStore
    views: ViewCounter
    /** The public answers' copies, and the parts every reader gets alike (`part`), dropped on every change. */
    copies: AnswerCache
    limits: Limits
    /** True once the instance is stopping: it answers the requests in flight and reports not ready. */
    draining: boolean
  }
}

export interface BuildOptions {
  /** An open database, or the file or PostgreSQL address of one to open (and close with the app). */
  database: DB | string
  settings: ServerSettings
  /** Replaces the store the settings choose (tests). */
  store?: Store
  /** Where the log lines go instead of the standard output (tests). */
  logStream?: { write(line: string): void }
}

function header(req: FastifyRequest, name: string): string {
  const v = req.headers[name]
  return Array.isArray(v) ? (v[0] ?? '') : (v ?? '')
}

/**
 * Every failure as an envelope: the sender's faults as 4xx with a plain message, the server's own as 500.
 * No message, code or stack of the error itself ever goes out.
 */
export function errorEnvelope(
  error: { statusCode?: number; code?: string; message: string },
  _req: FastifyRequest,
  reply: FastifyReply,
): void {
  const given = Number(error.statusCode)
  const fault = databaseFault(error)
  // The database cannot take this now (a restart, a standby, a lock held too long): ask again later.
  const status = fault ? 503 : given >= 400 && given < 600 ? given : 500
  const msg = fault
    ? FAULT_MESSAGES[fault]
    : error instanceof UnreadableUpload
      ? error.message
      : error.code === 'FST_REQ_FILE_TOO_LARGE' ||
          error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ||
          status === 413
        ? '文件太大'
        : status === 415
          ? '不支持的内容类型'
          : status === 429
            ? '请求太频繁，请稍后再试'
            : status < 500
              ? '请求格式不正确'
              : '服务器开小差了，请稍后再试'
  if (status >= 500) reply.log.error({ err: error, fault: fault ?? undefined }, 'request failed')
  if (fault) void reply.header('retry-after', 5)
  void reply.status(status).send(fail(msg))
}

/** What a request the HTTP parser refuses gets: the envelope, like every other answer. */
const CLIENT_ERRORS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, '请求头太大'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, '请求超时，请重试'],
}

export function clientError(error: Error & { code?: string }, socket: Socket): void {
  // A reset connection has nobody left to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const [status, msg] = CLIENT_ERRORS[error.code ?? ''] ?? [400, '请求格式不正确']
  const body = JSON.stringify(fail(msg))
  if (socket.writable)
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
  socket.destroy(error)
}

export const normalisePath = (path: string): string => `/${path.replace(/^\/+/, '')}`

/** One or more rows answered by one handler, with the check of their request. */
interface RouteRow {
  names: OperationName[]
  handler: Handler
  check: RequestCheck
  /** The fields a request must name to be this row's. */
  required: string[]
}

/**
 * Every handler at its row's verb and path. Rows may share a path: with one handler they share its
 * check too; with several, a request goes to the first row, most required fields first, whose
 * required fields it names (the home feed names none, a template list its menu).
 */
function routesByPath(): Map<string, RouteRow[]> {
  const byPath = new Map<string, RouteRow[]>()
  for (const subject of subjects) {
    for (const [name, handler] of Object.entries(subject.handlers) as [OperationName, Handler][]) {
      const { method, path, fields } = operations[name] as Operation<unknown, unknown>
      const key = `${method} ${normalisePath(path)}`
      const rows = byPath.get(key) ?? []
      const same = rows.find((r) => r.handler === handler)
      if (same) {
        if (operations[same.names[0]!].fields !== fields)
          throw new Error(`${name} and ${same.names.join(', ')} share a handler but not their fields`)
        same.names.push(name)
        continue
      }
      const required = requestSchema(fields).required
      rows.push({ names: [name], handler, check: compileRequestCheck(fields), required })
      rows.sort((a, b) => b.required.length - a.required.length)
      byPath.set(key, rows)
    }
  }
  return byPath
}

function rowFor(rows: RouteRow[], raw: Record<string, unknown>): RouteRow {
  return rows.find((r) => r.required.every((name) => raw[name] !== undefined)) ?? rows[rows.length - 1]!
}

/** The shared services on the app: database, messages, store, files, views, limits. */
function decorate(app: FastifyInstance, db: DB, store: Store, options: BuildOptions): void {
  const settings = app.settings
  app.decorate('draining', false)
  poolOf(db)?.on('error', (err) => app.log.warn({ err }, 'database connection lost'))
  app.decorate('db', db)
  app.decorate('messages', createMessageSink(settings.messageSink))
  app.decorate('store', store)
  app.decorate('files', createFileStore(settings.filesDir))
  // Instances sharing a store ask it whether a reader counted today; one alone keeps its own list.
  const views = new ViewCounter(
    async (counts) => {
      await writeViews(db, counts)
      // A kept copy of the row holds the views as they were: with these written, and no longer added, it would show too few.
      for (const aid of counts.keys()) app.copies.drop(`article:${aid}`)
    },
    undefined,
    undefined,
    settings.store === 'memory' && !options.store ? undefined : (key, ttlMs) => store.add(key, '1', ttlMs),
  )
  app.decorate('views', views)
  // The limits count in the shared store, so that several instances count together.
  app.decorate('limits', new Limits(store, settings.limits))
  app.addHook('onClose', async () => {
    await views.flush()
    if (!options.store) await store.close()
    if (typeof options.database === 'string') await db.destroy()
  })
}

/**
 * Every row's route: the request merged from query and body, the login looked up, the request
 * checked by its row, then the handler; public answers come from a copy a few seconds old.
 */
function registerOperations(
  app: FastifyInstance,
  store: Store,
  metrics: ReturnType<typeof metricsRoutes>,
): PublicAnswers {
  const { db, settings } = app
  // Copies of public answers, in this instance's memory. On Redis a change through any instance drops
  // them on all; else a change elsewhere shows once they expire.
  const answerCopies = new AnswerCache(settings.publicCacheSeconds * 1000)
  app.decorate('copies', answerCopies)
  const broadcast = 'redis' in store ? redisBroadcast(store as RedisStore, 'answers:changed') : null
  const shared = broadcast ? sharedAnswers(answerCopies, broadcast) : null
  const publicAnswers = shared ?? localAnswers(answerCopies)
  if (broadcast) app.addHook('onClose', () => broadcast.close())
  // The instance serves once it hears the others' changes (or has waited long enough for them).
  if (shared) app.addHook('onReady', () => shared.listening)
  for (const [key, rows] of routesByPath()) {
    const [method, url] = key.split(' ') as ['GET' | 'POST', string]
    app.route({
      method,
      url,
      compress: ANSWER_COMPRESSION,
      handler: async (req: FastifyRequest, reply: FastifyReply): Promise<Envelope> => {
        const raw = {
          ...(req.query as Record<string, unknown>),
          ...(method === 'POST' && req.body && typeof req.body === 'object'
            ? (req.body as Record<string, unknown>)
            : {}),
        }
        const { handler, check } = rowFor(rows, raw)
        const token = header(req, 'token')
        // Whatever goes through the server may change what the public answers show.
        if (method === 'POST') await publicAnswers.clear()
        const shared = handler.public && method === 'GET' && !token ? AnswerCache.keyOf(url, raw) : null
        const found = shared ? await publicAnswers.lookup(shared) : null
        if (found?.copy) return reply.type('application/json; charset=utf-8').send(found.copy)
        const user = await userForToken(db, token)
        if (handler.auth === 'required' && !user) return loginRequired()
        const checked = check(raw)
        if (!checked.ok) return fail(checked.msg)
        try {
          const answer = await handler.handle({
            db,
            app,
            settings,
            params: checked.params,
            raw,
            user,
            token,
            sid: header(req, 'sid'),
            req,
            reply,
          })
          await found?.keep(answer)
          // A copy made while this change was being written would show the state before it.
          if (method === 'POST') await publicAnswers.clear()
          return answer
        } catch (e) {
          if (e instanceof Refusal) return fail(e.message)
          if (e instanceof PictureCodeNeeded) return askPictureCode(e.message)
          if (e instanceof OverQuota) {
            void reply.status(e.statusCode)
            if (e.retryAfterMs) void reply.header('retry-after', Math.ceil(e.retryAfterMs / 1000))
            return fail(e.message)
          }
          if (e instanceof TooMany) {
            metrics.refused(url)
            void reply.status(429).header('retry-after', Math.max(1, Math.ceil(e.retryAfterMs / 1000)))
            return fail(e.message)
          }
          throw e
        }
      },
    })
  }
  return publicAnswers
}

/** Stored files under /uploads/ (from the folder, or from the file store), and the built app. */
async function serveFiles(app: FastifyInstance): Promise<void> {
  const root = app.files.localRoot
  if (root) {
    mkdirSync(root, { recursive: true })
    await app.register(fastifyStatic, {
      root,
      prefix: '/uploads/',
      decorateReply: false,
      setHeaders: storedFileHeaders,
      contentType: false,
    })
  } else {
    app.get<{ Params: { '*': string } }>('/uploads/*', async (req, reply) => {
      const key = req.params['*']
      const data = FILE_KEY.test(key) ? await app.files.get(key) : undefined
      if (!data) return reply.status(404).send(fail('文件不存在'))
      storedFileHeaders(reply, key)
      return reply.header('cache-control', 'public, max-age=86400').send(data)
    })
  }
  const appDir = resolve(app.settings.appDir)
  if (existsSync(appDir)) await serveApp(app, appDir)
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const { database } = options
  const db = typeof database === 'string' ? await openDatabase(database) : database
  // A key set in the settings wins; otherwise every instance reads the one the database keeps.
  const settings: ServerSettings = {
    ...options.settings,
    formSecret: options.settings.formSecret || (await installationKey(db, 'form-token')),
  }
  // One zone a process: every time the server shows, and the days it counts, follow this app's.
  useTimeZone(settings.timeZone)
  const store =
    options.store ??
    createStore(settings.store, db, {
      redisUrl: settings.redisUrl,
      redisPrefix: settings.redisPrefix,
      waitMs: settings.databaseWaitMs,
    })
  const fastifyOptions: FastifyServerOptions = {
    logger: {
      level: settings.logLevel,
      ...(options.logStream ? { stream: options.logStream } : {}),
      // An error's type, message, code and stack only: a database error's detail may quote a row.
      serializers: { err: errorFields },
    },
    // One line per request, written when it is answered, instead of two.
    logController: new RequestLog(),
    // The proxy's id for the request when it sends one (nginx: X-Request-ID $request_id), so its log and
    // the instance's meet; else one unique across the instances.
    requestIdHeader: 'x-request-id',
    genReqId: () => randomUUID(),
    bodyLimit: 2 * 1024 * 1024,
    trustProxy: settings.trustProxy,
    clientErrorHandler: clientError,
    // An address that cannot be decoded reaches no route.
    frameworkErrors: (_error, _req, reply) =>
      void (reply as FastifyReply).status(400).send(fail('请求地址不正确')),
  }
  const app = Fastify(fastifyOptions)
  app.decorate('settings', settings)
  decorate(app, db, store, options)

  await securityHeaders(app)
  await answerCompression(app)
  await app.register(fastifyMultipart, { limits: { fileSize: 5 * 1024 * 1024, files: 1 } })

  app.setErrorHandler(errorEnvelope)
  proxyWarning(app)
  healthRoutes(app, db)
  const metrics = metricsRoutes(app, db)
  app.setNotFoundHandler((_req, reply) => void reply.status(404).send(fail('接口不存在')))

  // Every answer carries the next form token.
  app.addHook('onSend', async (req, reply) => {
    if (req.url.startsWith('/addons/'))
      reply.header('__token__', issueFormToken(settings.formSecret, header(req, 'sid')))
  })

  const publicAnswers = registerOperations(app, store, metrics)
  for (const subject of subjects) await subject.routes?.(app)
  await registerDesk(app, publicAnswers)
  await serveFiles(app)
  return app
}
