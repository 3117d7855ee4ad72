import { createHash, timingSafeEqual } from 'node:crypto'
import { BlockList, isIPv6 } from 'node:net'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client'
import type { DB } from './db/index.ts'
import { onPoolWait, poolOf } from './db/pool.ts'
import { NOTIFY_PATH } from './routes/purchase-sandbox.ts'
import { operations } from '../app/api/operations.ts'

export interface Metrics {
  /** A request refused by a rate limit, by its route. */
  refused(route: string): void
}

const normal = (path: string) => `/${path.replace(/^\/+/, '')}`
// The answers that say how a payment went: a provider's notice, the App Store's receipt, an order.
const PAYMENT_ROUTES: Record<string, 'notice' | 'receipt' | 'order'> = {
  [NOTIFY_PATH]: 'notice',
  [normal(operations.iosPayCallBack_all.path)]: 'receipt',
  [normal(operations.userPayment.path)]: 'order',
  [normal(operations.getArchivesOrder.path)]: 'order',
}

/** How a payment request went, from its route, what it asked and its answer. */
function paymentOutcome(
  kind: 'notice' | 'receipt' | 'order',
  req: FastifyRequest,
  status: number,
  payload: unknown,
): { way: string; outcome: string } {
  const asked = (req.body && typeof req.body === 'object' ? req.body : {}) as { paytype?: unknown }
  const query = req.query as { provider?: unknown }
  const way =
    kind === 'notice'
      ? query.provider === 'alipay'
        ? 'alipay'
        : 'wxpay'
      : kind === 'receipt'
        ? 'appleiap'
        : ['wechat', 'alipay', 'balance', 'iospay'].includes(String(asked.paytype))
          ? String(asked.paytype)
          : 'other'
  if (status >= 500) return { way, outcome: 'error' }
  let answer: { code?: unknown }
  try {
    answer = JSON.parse(String(payload)) as { code?: unknown }
  } catch {
    return { way, outcome: 'error' }
  }
  const success = answer.code === 1 || answer.code === 'SUCCESS'
  // An order through a provider is placed here and paid by the provider's notice; from the
  // balance or by a receipt it is paid at once.
  const outcome = !success ? 'refused' : kind === 'order' && way !== 'balance' ? 'placed' : 'paid'
  return { way, outcome }
}

/** Who may read the figures: a bearer token, or the addresses connected from. */
function guard(token: string, allow: string): ((req: FastifyRequest) => boolean) | null {
  const list = new BlockList()
  const entries = allow
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  for (const entry of entries) {
    const [address, bits] = entry.split('/') as [string, string | undefined]
    const type = isIPv6(address) ? 'ipv6' : 'ipv4'
    if (bits === undefined) list.addAddress(address, type)
    else list.addSubnet(address, Number(bits), type)
  }
  const digest = (s: string) => createHash('sha256').update(s).digest()
  const wanted = token ? digest(token) : null
  if (!wanted && !entries.length) return null
  return (req) => {
    const auth = req.headers.authorization ?? ''
    if (wanted && auth.startsWith('Bearer ') && timingSafeEqual(digest(auth.slice(7)), wanted)) return true
    // The address the connection comes from, not one a proxy names: the scraper reaches the instance itself.
    const from = (req.socket.remoteAddress ?? '').replace(/^::ffff:/, '')
    if (!entries.length || !from) return false
    return list.check(from, isIPv6(from) ? 'ipv6' : 'ipv4')
  }
}

/**
 * `GET /metrics` in Prometheus's text format: requests by route and status with their durations, the
 * database pool's use and waits, limit refusals, payments by outcome, and the process's own figures.
 * Served only to a scraper that sends `METRICS_TOKEN` as a bearer token or connects from an address
 * `METRICS_ALLOW` names; with neither set there is no such page.
 */
export function metricsRoutes(app: FastifyInstance, db: DB): Metrics {
  const allowed = guard(app.settings.metricsToken, app.settings.metricsAllow)
  // Nobody may read them: nothing is counted.
  if (!allowed) return { refused: () => {} }
  const registry = new Registry()
  collectDefaultMetrics({ register: registry })
  const requests = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Requests answered, by method, route and status, and how long they took',
    labelNames: ['method', 'route', 'status'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  })
  const refusals = new Counter({
    name: 'veltora_limit_refusals_total',
    help: 'Requests refused by a rate limit (password tries, codes, posts), by route',
    labelNames: ['route'] as const,
    registers: [registry],
  })
  const payments = new Counter({
    name: 'veltora_payments_total',
    help: 'Payment requests by way (wechat, alipay, balance, iospay, wxpay and alipay notices, appleiap receipts) and outcome (placed, paid, refused, error)',
    labelNames: ['way', 'outcome'] as const,
    registers: [registry],
  })
  const pool = poolOf(db)
  if (pool) {
    new Gauge({
      name: 'veltora_db_pool_connections',
      help: 'Database connections of this instance: open, idle, and requests waiting for one',
      labelNames: ['state'] as const,
      registers: [registry],
      collect() {
        this.set({ state: 'open' }, pool.totalCount)
        this.set({ state: 'idle' }, pool.idleCount)
        this.set({ state: 'waiting' }, pool.waitingCount)
      },
    })
    const waits = new Histogram({
      name: 'veltora_db_pool_wait_seconds',
      help: 'How long requests waited for a database connection',
      buckets: [0.001, 0.005, 0.01, 0.05, 0.1, 0.5, 1, 2.5, 5],
      registers: [registry],
    })
    const timeouts = new Counter({
      name: 'veltora_db_pool_wait_timeouts_total',
      help: 'Requests that found no database connection within DATABASE_WAIT_MS',
      registers: [registry],
    })
    onPoolWait(pool, (seconds, failed) => {
      waits.observe(seconds)
      if (failed) timeouts.inc()
    })
  }

  app.addHook('onSend', async (req, reply, payload) => {
    const route = req.routeOptions.url
    const kind = route ? PAYMENT_ROUTES[route] : undefined
    if (kind) payments.inc(paymentOutcome(kind, req, reply.statusCode, payload))
    return payload
  })
  app.addHook('onResponse', async (req, reply) => {
    requests.observe(
      {
        method: req.method,
        // Unmatched paths all count as one, so a scan cannot grow the figures without end.
        route: req.routeOptions.url ?? 'unmatched',
        status: String(reply.statusCode),
      },
      reply.elapsedTime / 1000,
    )
  })

  app.get('/metrics', async (req, reply) => {
    if (!allowed(req)) return reply.status(403).type('text/plain').send('forbidden\n')
    return reply.type(registry.contentType).send(await registry.metrics())
  })
  return { refused: (route) => refusals.inc({ route }) }
}
