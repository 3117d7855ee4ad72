import { randomBytes } from 'node:crypto'

export interface ServerSettings {
  port: number
  host: string
  /** Where the database file lives; ":memory:" for a throwaway one. */
  databasePath: string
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
  /** Signs the rotating form tokens. */
  formSecret: string
  /** The magazine's name as it stands on share pictures. */
  siteName: string
  /** The most passage marks one article's answer carries (the most-commented ones). */
  marksPerArticle: number
  /** The time zone whose calendar days the daily sign-in counts. */
  timeZone: string
  /** Share pictures kept on disk, by count and bytes; the oldest go first. */
  sharePictures: { maxFiles: number; maxBytes: number }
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
    filesDir: env.FILES_DIR ?? 'data/files',
    appDir: env.APP_DIR ?? 'dist',
    messageSink: env.MESSAGE_SINK === 'memory' ? 'memory' : 'console',
    commentReview: env.COMMENT_REVIEW === '1',
    contributeReview: env.CONTRIBUTE_REVIEW !== '0',
    sandboxPayments: env.SANDBOX_PAYMENTS === '1',
    formSecret: env.FORM_SECRET ?? randomBytes(32).toString('hex'),
    siteName: env.SITE_NAME ?? 'Veltora',
    marksPerArticle: countSetting(env.MARKS_PER_ARTICLE, 100),
    timeZone: validTimeZone(env.TIME_ZONE) ?? Intl.DateTimeFormat().resolvedOptions().timeZone,
    sharePictures: {
      maxFiles: countSetting(env.SHARE_PICTURES_MAX, 2000),
      maxBytes: countSetting(env.SHARE_PICTURES_MB, 200) * 1024 * 1024,
    },
  }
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
