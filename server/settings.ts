import type { StoreKind } from './store/index.ts'
import { DEFAULT_LIMITS, type LimitSettings } from './limits.ts'
import { DEFAULT_QUOTAS, type QuotaSettings } from './db/quotas.ts'
import { DEFAULT_TIME_ZONE } from './clock.ts'

export interface ServerSettings {
  port: number
  host: string
  /** Where the database file lives; ":memory:" for a throwaway one. */
  databasePath: string
  /** A PostgreSQL address ("postgres://user:pass@host:5432/db"); when set, it is used instead of the file. */
  databaseUrl: string
  /** PostgreSQL connections this instance keeps. */
  databasePool: number
  /** How long a request waits for a free database connection before it is answered "busy" (ms). */
  databaseWaitMs: number
  /** How long one database statement may run or wait for a lock before it is given up (ms). */
  statementTimeoutMs: number
  /** What the server logs: "fatal", "error", "warn", "info" (default), "debug", "trace" or "silent". */
  logLevel: string
  /** `GET /metrics` answers a scraper that sends this as its bearer token. */
  metricsToken: string
  /** ...or one connecting from these addresses ("127.0.0.1,10.0.0.0/8"); neither set: no metrics page. */
  metricsAllow: string
  /** How long a stop (SIGTERM) waits for the requests in flight before it ends them (ms). */
  shutdownGraceMs: number
  /** Where rate limits, short caches and single-use codes live: "database" when several instances share it. */
  store: StoreKind
  /** `STORE=redis`: the Redis the instances share ("redis://:password@host:6379/0"). */
  redisUrl: string
  /** What this installation's keys in that Redis begin with. */
  redisPrefix: string
  /** Uploaded and generated files. */
  filesDir: string
  /** The built app, served at "/" and "/h5/". */
  appDir: string
  /** Where text messages and e-mails go: "console" prints them, "memory" keeps them for tests. */
  messageSink: 'console' | 'memory'
  /** New comments wait for approval when true. */
  commentReview: boolean
  /** Articles that readers send in wait for an editor unless this is false. */
  contributeReview: boolean
  /** Turns on the sandbox payment providers (never on a real deployment). */
  sandboxPayments: boolean
  /** Signs the rotating form tokens; empty: the installation's own key, kept in the database. */
  formSecret: string
  /** The magazine's name as it stands on share pictures. */
  siteName: string
  /** The most passage marks one article's answer carries (the most-commented ones). */
  marksPerArticle: number
  /** The zone every time the server shows and every calendar day it counts (sign-ins, records, views) follows. */
  timeZone: string
  /** Share pictures kept on disk, by count and bytes; the oldest go first. */
  sharePictures: { maxFiles: number; maxBytes: number }
  /** Limits on password tries and on codes, sent and checked. */
  limits: LimitSettings
  /** What one account may upload and send in a day, and have waiting for review. */
  quotas: QuotaSettings
  /** Login tokens: days each one lasts, and how many one account keeps (the oldest end first). */
  loginTokens: { days: number; perUser: number }
  /**
   * Which proxies in front may name the client's address (X-Forwarded-For): none by default, "true" for
   * any, or their addresses ("127.0.0.1,10.0.0.0/8"). The per-address limits count what this yields.
   */
  trustProxy: boolean | string
  /** How long readers who are not logged in may be answered from a copy of a public answer; 0 never. */
  publicCacheSeconds: number
}

function proxySetting(value: string | undefined): boolean | string {
  if (!value || value === 'false' || value === '0') return false
  return value === 'true' ? true : value
}

/** The limits, each a setting of its own; "LOGIN_LIMITS=off" turns them all off (benchmarks only). */
function limitSettings(env: NodeJS.ProcessEnv): LimitSettings {
  const n = (name: string, fallback: number) => countSetting(env[name], fallback)
  const p = DEFAULT_LIMITS.password
  const c = DEFAULT_LIMITS.codes
  return {
    on: env.LOGIN_LIMITS !== 'off',
    password: {
      freeTries: n('PASSWORD_FREE_TRIES', p.freeTries),
      freeTriesPerAddress: n('PASSWORD_FREE_TRIES_PER_ADDRESS', p.freeTriesPerAddress),
      triesPerHour: n('PASSWORD_TRIES_PER_HOUR', p.triesPerHour),
      triesPerDayPerAddress: n('PASSWORD_TRIES_PER_DAY_PER_ADDRESS', p.triesPerDayPerAddress),
    },
    codes: {
      sendsPerNumberPerDay: n('CODE_SENDS_PER_NUMBER_PER_DAY', c.sendsPerNumberPerDay),
      sendsPerAddressPerHour: n('CODE_SENDS_PER_ADDRESS_PER_HOUR', c.sendsPerAddressPerHour),
      sendsPerAddressPerDay: n('CODE_SENDS_PER_ADDRESS_PER_DAY', c.sendsPerAddressPerDay),
      sendsPerHour: n('CODE_SENDS_PER_HOUR', c.sendsPerHour),
      sendsPerDay: n('CODE_SENDS_PER_DAY', c.sendsPerDay),
      triesPerNumberPerDay: n('CODE_TRIES_PER_NUMBER_PER_DAY', c.triesPerNumberPerDay),
      triesPerAddressPerHour: n('CODE_TRIES_PER_ADDRESS_PER_HOUR', c.triesPerAddressPerHour),
      triesPerAddressPerDay: n('CODE_TRIES_PER_ADDRESS_PER_DAY', c.triesPerAddressPerDay),
    },
    posts: {
      perMinute: n('POSTS_PER_MINUTE', DEFAULT_LIMITS.posts.perMinute),
      perHour: n('POSTS_PER_HOUR', DEFAULT_LIMITS.posts.perHour),
      perDay: n('POSTS_PER_DAY', DEFAULT_LIMITS.posts.perDay),
    },
    searches: { perMinute: n('SEARCHES_PER_MINUTE', DEFAULT_LIMITS.searches.perMinute) },
  }
}

/** A positive whole number from the environment, or the default when it is missing or unreadable. */
export function countSetting(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return value !== undefined && value.trim() !== '' && Number.isInteger(n) && n > 0 ? n : fallback
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  return {
    port: Number(env.PORT ?? 8360),
    host: env.HOST ?? '127.0.0.1',
    databasePath: env.DATABASE ?? 'data/veltora.db',
    databaseUrl: env.DATABASE_URL ?? '',
    databasePool: Math.max(1, Number(env.DATABASE_POOL ?? 10) || 10),
    databaseWaitMs: countSetting(env.DATABASE_WAIT_MS, 3000),
    statementTimeoutMs: countSetting(env.DATABASE_STATEMENT_MS, 5000),
    logLevel: logLevel(env.LOG_LEVEL),
    shutdownGraceMs: countSetting(env.SHUTDOWN_GRACE_MS, 10_000),
    metricsToken: env.METRICS_TOKEN ?? '',
    metricsAllow: env.METRICS_ALLOW ?? '',
    store: env.STORE === 'database' || env.STORE === 'redis' ? env.STORE : 'memory',
    redisUrl: env.REDIS_URL ?? '',
    redisPrefix: env.REDIS_PREFIX ?? 'veltora:',
    filesDir: env.FILES_DIR ?? 'data/files',
    appDir: env.APP_DIR ?? 'dist',
    messageSink: env.MESSAGE_SINK === 'memory' ? 'memory' : 'console',
    commentReview: env.COMMENT_REVIEW === '1',
    contributeReview: env.CONTRIBUTE_REVIEW !== '0',
    sandboxPayments: env.SANDBOX_PAYMENTS === '1',
    formSecret: env.FORM_SECRET ?? '',
    siteName: env.SITE_NAME ?? 'Veltora',
    marksPerArticle: countSetting(env.MARKS_PER_ARTICLE, 100),
    publicCacheSeconds: /^\s*\d+\s*$/.test(env.PUBLIC_CACHE_SECONDS ?? '')
      ? Number(env.PUBLIC_CACHE_SECONDS)
      : 5,
    timeZone: validTimeZone(env.TIME_ZONE) ?? DEFAULT_TIME_ZONE,
    limits: limitSettings(env),
    quotas: {
      uploadsPerDay: countSetting(env.UPLOADS_PER_DAY, DEFAULT_QUOTAS.uploadsPerDay),
      uploadBytesPerDay:
        countSetting(env.UPLOAD_MB_PER_DAY, DEFAULT_QUOTAS.uploadBytesPerDay / 1024 / 1024) * 1024 * 1024,
      contributionsPerDay: countSetting(env.CONTRIBUTIONS_PER_DAY, DEFAULT_QUOTAS.contributionsPerDay),
      pendingPerUser: countSetting(env.PENDING_PER_USER, DEFAULT_QUOTAS.pendingPerUser),
    },
    loginTokens: {
      days: countSetting(env.LOGIN_TOKEN_DAYS, 30),
      perUser: countSetting(env.LOGIN_TOKENS_PER_USER, 10),
    },
    trustProxy: proxySetting(env.TRUST_PROXY),
    sharePictures: {
      maxFiles: countSetting(env.SHARE_PICTURES_MAX, 2000),
      maxBytes: countSetting(env.SHARE_PICTURES_MB, 200) * 1024 * 1024,
    },
  }
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

function logLevel(value: string | undefined): string {
  if (!value) return 'info'
  const level = value.trim().toLowerCase()
  if (!LOG_LEVELS.includes(level)) throw new Error(`LOG_LEVEL: one of ${LOG_LEVELS.join(', ')}, not ${value}`)
  return level
}

function validTimeZone(zone: string | undefined): string | undefined {
  if (!zone) return undefined
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone })
    return zone
  } catch {
    throw new Error(`TIME_ZONE: unknown time zone ${zone}`)
  }
}

/** The database the settings name: the PostgreSQL address when given, else the file. */
export const databaseTarget = (s: Pick<ServerSettings, 'databaseUrl' | 'databasePath'>): string =>
  s.databaseUrl || s.databasePath
