import type { Store } from './store/index.ts'

/** The part of the shared store the limits use: atomic counters in windows, and values that expire. */
export type LimitStore = Pick<Store, 'get' | 'set' | 'add' | 'delete' | 'hit'>

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

export interface LimitSettings {
  /** False turns every limit off (a benchmark that measures the work behind them). */
  on: boolean
  password: {
    /** Wrong passwords before each further try must wait, per account and per address. */
    freeTries: number
    freeTriesPerAddress: number
    /** The wait after the first try past the free ones; it doubles with each further one, up to `maxDelayMs`. */
    firstDelayMs: number
    maxDelayMs: number
    /** Tries a day, after which the account (or the address) is refused until the day is over. */
    triesPerDay: number
    triesPerDayPerAddress: number
  }
  codes: {
    sendsPerNumberPerDay: number
    sendsPerAddressPerHour: number
    sendsPerAddressPerDay: number
    sendsPerHour: number
    sendsPerDay: number
    /** Code checks per number a day, whatever codes were sent to it. */
    triesPerNumberPerDay: number
    triesPerAddressPerHour: number
  }
  /** Comments and passage marks one user may post. */
  posts: { perMinute: number; perHour: number; perDay: number }
}

export const DEFAULT_LIMITS: LimitSettings = {
  on: true,
  password: {
    freeTries: 5,
    freeTriesPerAddress: 20,
    firstDelayMs: 1000,
    maxDelayMs: 15 * MINUTE,
    triesPerDay: 30,
    triesPerDayPerAddress: 200,
  },
  codes: {
    sendsPerNumberPerDay: 10,
    sendsPerAddressPerHour: 10,
    sendsPerAddressPerDay: 30,
    sendsPerHour: 1000,
    sendsPerDay: 10000,
    triesPerNumberPerDay: 15,
    triesPerAddressPerHour: 60,
  },
  posts: { perMinute: 5, perHour: 60, perDay: 200 },
}

/** A refusal for now: the message says how long to wait, the answer is HTTP 429. */
export class TooMany extends Error {
  readonly statusCode = 429
  constructor(
    msg: string,
    readonly retryAfterMs: number,
  ) {
    super(msg)
    this.name = 'TooMany'
  }
}

/** "30秒", "5分钟", "2小时10分钟": the wait as a reader reads it, never shorter than it is. */
export function waitText(ms: number): string {
  const s = Math.max(1, Math.ceil(ms / 1000))
  if (s < 60) return `${s}秒`
  const m = Math.ceil(s / 60)
  if (m < 60) return `${m}分钟`
  const h = Math.floor(m / 60)
  return m % 60 ? `${h}小时${m % 60}分钟` : `${h}小时`
}

export interface PasswordTry {
  succeeded(): Promise<void>
  failed(): Promise<void>
}

/** The limits on logging in and on codes, kept in the store so that instances sharing it share them. */
export class Limits {
  constructor(
    private readonly store: LimitStore,
    readonly settings: LimitSettings = DEFAULT_LIMITS,
    private readonly clock: () => number = () => Date.now(),
  ) {}

  /**
   * Before a password is checked: refuses while the account or the address must wait. An account's
   * first tries are free; past them each try opens a wait that doubles, and past the day's tries the
   * refusal lasts until the day is over. A right password clears the account's count. The address
   * counts only wrong passwords, so many readers behind one address can still log in.
   */
  async passwordTry(account: string, address: string): Promise<PasswordTry> {
    const p = this.settings.password
    const acct = `pw:a:${account.trim().toLowerCase()}`
    const ip = `pw:ip:${address}`
    if (!this.settings.on) return { succeeded: async () => undefined, failed: async () => undefined }
    await this.waiting(`${acct}:wait`)
    await this.waiting(`${ip}:wait`)
    const { count, resetAt } = await this.store.hit(`${acct}:n`, DAY)
    if (count > p.triesPerDay) throw this.refusal(resetAt - this.clock())
    // Of several tries at once only one opens the wait and goes on.
    if (
      count > p.freeTries &&
      !(await this.store.add(
        `${acct}:wait`,
        String(this.clock() + this.delay(count - p.freeTries)),
        this.delay(count - p.freeTries),
      ))
    )
      await this.waiting(`${acct}:wait`, true)
    return {
      succeeded: async () => {
        await this.store.delete(`${acct}:n`)
        await this.store.delete(`${acct}:wait`)
      },
      failed: async () => {
        const wrong = await this.store.hit(`${ip}:n`, DAY)
        const wait =
          wrong.count > p.triesPerDayPerAddress
            ? wrong.resetAt - this.clock()
            : wrong.count > p.freeTriesPerAddress
              ? this.delay(wrong.count - p.freeTriesPerAddress)
              : 0
        if (wait > 0) await this.store.set(`${ip}:wait`, String(this.clock() + wait), wait)
      },
    }
  }

  private delay(past: number): number {
    const p = this.settings.password
    return Math.min(p.maxDelayMs, p.firstDelayMs * 2 ** (past - 1))
  }

  private refusal(wait: number): TooMany {
    return new TooMany(`密码错误次数过多，请${waitText(wait)}后再试`, wait)
  }

  /** Before a code is sent: per number, per address and overall, by the hour and by the day. */
  async codeSend(target: string, address: string): Promise<void> {
    if (!this.settings.on) return
    const c = this.settings.codes
    if (!(await this.store.add(`send:n:${target}:m`, String(this.clock() + MINUTE), MINUTE))) {
      const wait = Number(await this.store.get(`send:n:${target}:m`)) - this.clock()
      throw new TooMany(`发送太频繁，请${waitText(wait || MINUTE)}后再试`, wait)
    }
    await this.count(`send:n:${target}:d`, DAY, c.sendsPerNumberPerDay, '该号码今日获取验证码次数已达上限')
    await this.count(`send:ip:${address}:h`, HOUR, c.sendsPerAddressPerHour, '获取验证码太频繁')
    await this.count(`send:ip:${address}:d`, DAY, c.sendsPerAddressPerDay, '获取验证码太频繁')
    await this.count('send:all:h', HOUR, c.sendsPerHour, '短信发送繁忙')
    await this.count('send:all:d', DAY, c.sendsPerDay, '短信发送繁忙')
  }

  /** Before a code is checked: a number's tries a day span every code sent to it. */
  async codeTry(target: string, address: string): Promise<void> {
    if (!this.settings.on) return
    const c = this.settings.codes
    await this.count(`try:n:${target}:d`, DAY, c.triesPerNumberPerDay, '验证码错误次数过多')
    await this.count(`try:ip:${address}:h`, HOUR, c.triesPerAddressPerHour, '验证码错误次数过多')
  }

  /** Before a comment (or a passage mark with it) is stored. */
  async post(userId: number): Promise<void> {
    if (!this.settings.on) return
    const p = this.settings.posts
    await this.count(`post:${userId}:m`, MINUTE, p.perMinute, '评论太频繁')
    await this.count(`post:${userId}:h`, HOUR, p.perHour, '评论太频繁')
    await this.count(`post:${userId}:d`, DAY, p.perDay, '今日评论次数已达上限')
  }

  private async count(key: string, windowMs: number, max: number, what: string): Promise<void> {
    const { count, resetAt } = await this.store.hit(key, windowMs)
    const wait = resetAt - this.clock()
    if (count > max) throw new TooMany(`${what}，请${waitText(wait)}后再试`, wait)
  }

  private async waiting(key: string, always = false): Promise<void> {
    const wait = Number(await this.store.get(key)) - this.clock()
    if (wait > 0 || always) throw this.refusal(Math.max(wait, 1000))
  }
}
