import type { Store } from './store/index.ts'

/** The part of the shared store the limits use: atomic counters in windows, and values that expire. */
export type LimitStore = Pick<Store, 'get' | 'set' | 'add' | 'delete' | 'hit'>

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
/** How long a device that logged into an account is trusted by that account's limits. */
const DEVICE_MS = 30 * DAY

/**
 * Past a threshold a login, a code check or a code send needs a picture code instead of being refused:
 * nobody who only knows a number or a name can lock its owner out. Hard refusals fall only on what the
 * sender owns (its address) or on the whole service's text-message budget.
 */
export interface LimitSettings {
  /** False turns every limit off (a benchmark that measures the work behind them). */
  on: boolean
  password: {
    /** Tries on an account since its last login (a day at most) before each further try needs a picture code. */
    freeTries: number
    /** Tries from one address an hour before each further one needs a picture code. */
    freeTriesPerAddress: number
    /** Wrong passwords an account takes an hour from devices that never logged into it; then those wait. */
    triesPerHour: number
    /** Wrong passwords from one address a day; then the address waits for the day to end. */
    triesPerDayPerAddress: number
  }
  codes: {
    /** Codes sent to one number (or e-mail address) a day before each further send needs a picture code. */
    sendsPerNumberPerDay: number
    /** Sends asked from one address an hour before each further one needs a picture code. */
    sendsPerAddressPerHour: number
    /** Codes sent for one address a day; then it waits. */
    sendsPerAddressPerDay: number
    /** Codes sent in all an hour before every send needs a picture code. */
    sendsPerHour: number
    /** Codes sent in all a day: the service's budget, then sending stops until the day ends. */
    sendsPerDay: number
    /** Code checks for one number since its last right code (a day at most) before each needs a picture code. */
    triesPerNumberPerDay: number
    /** Code checks from one address an hour before each further one needs a picture code. */
    triesPerAddressPerHour: number
    /** Wrong codes from one address a day; then it waits. */
    triesPerAddressPerDay: number
  }
  /** Comments, passage marks and comment edits one user may send. */
  posts: { perMinute: number; perHour: number; perDay: number }
  /** Searches one reader (or, logged out, one address) may start a minute; suggestions count four to a search. */
  searches: { perMinute: number }
}

export const DEFAULT_LIMITS: LimitSettings = {
  on: true,
  password: {
    freeTries: 5,
    freeTriesPerAddress: 20,
    triesPerHour: 100,
    triesPerDayPerAddress: 200,
  },
  codes: {
    sendsPerNumberPerDay: 5,
    sendsPerAddressPerHour: 10,
    sendsPerAddressPerDay: 30,
    sendsPerHour: 1000,
    sendsPerDay: 10000,
    triesPerNumberPerDay: 5,
    triesPerAddressPerHour: 20,
    triesPerAddressPerDay: 200,
  },
  posts: { perMinute: 5, perHour: 60, perDay: 200 },
  searches: { perMinute: 30 },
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

/** The request must carry a picture code (a new one, when it carried a wrong one). */
export class PictureCodeNeeded extends Error {
  constructor(msg = '请输入图形验证码') {
    super(msg)
    this.name = 'PictureCodeNeeded'
  }
}

/** The picture code a request carried, checked (and used up) only when a limit asks for it. */
export interface PictureCheck {
  given: boolean
  check(): Promise<boolean>
}

export const NO_PICTURE: PictureCheck = { given: false, check: async () => false }

/** "30秒", "5分钟", "2小时10分钟": the wait as a reader reads it, never shorter than it is. */
export function waitText(ms: number): string {
  const s = Math.max(1, Math.ceil(ms / 1000))
  if (s < 60) return `${s}秒`
  const m = Math.ceil(s / 60)
  if (m < 60) return `${m}分钟`
  const h = Math.floor(m / 60)
  return m % 60 ? `${h}小时${m % 60}分钟` : `${h}小时`
}

/**
 * How a password check waits for the hashing workers: 0 first (a device that logged into the account
 * before, or a solved picture code), 1 for a quiet account and address, 2 for the rest.
 */
export type HashPriority = 0 | 1 | 2

export interface Attempt {
  succeeded(): Promise<void>
  failed(): Promise<void>
}

export interface PasswordTry extends Attempt {
  priority: HashPriority
}

const FREE: PasswordTry = { priority: 1, succeeded: async () => undefined, failed: async () => undefined }

/** The limits on logging in and on codes, kept in the store so that instances sharing it share them. */
export class Limits {
  constructor(
    private readonly store: LimitStore,
    readonly settings: LimitSettings = DEFAULT_LIMITS,
    private readonly clock: () => number = () => Date.now(),
  ) {}

  /**
   * Before a password is checked. `account` names the account whichever identifier was typed (an
   * unknown one by what was typed); `device` is the installation asking. Each try counts up front, so
   * tries sent at once cannot slip past the count; a right password clears the account's count.
   */
  async passwordTry(
    account: string,
    address: string,
    picture: PictureCheck,
    device = '',
  ): Promise<PasswordTry> {
    if (!this.settings.on) return FREE
    const p = this.settings.password
    // A device the account logged in on before keeps counts of its own, so strangers cannot hold it up.
    const known = !!device && (await this.store.get(deviceKey(account, device))) !== undefined
    const own = known ? `pw:d:${account}:${device}` : `pw:a:${account}`
    await this.blocked(`pw:ipw:${address}`, '密码错误次数过多')
    if (!known) await this.blocked(`pw:aw:${account}`, '密码错误次数过多')
    const tries = await this.store.hit(own, DAY)
    const fromAddress = await this.store.hit(`pw:ip:${address}`, HOUR)
    const needed = tries.count > p.freeTries || fromAddress.count > p.freeTriesPerAddress
    const solved = await this.picture(picture, needed)
    // Quiet: the account's first try since its last login, from an address that has logged in
    // without a wrong password today. A flood from fresh addresses cannot pass for that.
    const quiet =
      tries.count === 1 &&
      (await this.store.get(`pw:ok:${address}`)) !== undefined &&
      (await this.peek(`pw:ipw:${address}`)) === 0
    return {
      priority: known || solved ? 0 : quiet ? 1 : 2,
      succeeded: async () => {
        await this.store.set(`pw:ok:${address}`, '1', DAY)
        await this.store.delete(own)
        await this.store.delete(`pw:aw:${account}`)
        await this.store.delete(`pw:aw:${account}:block`)
        await this.rememberDevice(account, device)
      },
      failed: async () => {
        await this.countTowards(`pw:ipw:${address}`, DAY, p.triesPerDayPerAddress)
        if (!known) await this.countTowards(`pw:aw:${account}`, HOUR, p.triesPerHour)
      },
    }
  }

  /** After a login by password or code: this device is the account's own from now on. */
  async rememberDevice(account: string, device: string): Promise<void> {
    if (this.settings.on && device) await this.store.set(deviceKey(account, device), '1', DEVICE_MS)
  }

  /**
   * Before a code is sent: at most one a minute per number; past the free sends a picture code; the
   * address's and the service's day only refuse.
   */
  async codeSend(target: string, address: string, picture: PictureCheck): Promise<void> {
    if (!this.settings.on) return
    const c = this.settings.codes
    await this.blocked(`send:ip:${address}:d`, '获取验证码太频繁')
    await this.blocked('send:all:d', '短信发送繁忙')
    const fromAddress = await this.store.hit(`send:ip:${address}:h`, HOUR)
    // Checked before the picture code, so that waiting out the minute costs no solved picture.
    await this.minuteFree(target)
    const needed =
      fromAddress.count > c.sendsPerAddressPerHour ||
      (await this.peek(`send:n:${target}:d`)) >= c.sendsPerNumberPerDay ||
      (await this.peek('send:all:h')) >= c.sendsPerHour
    await this.picture(picture, needed)
    if (!(await this.store.add(`send:n:${target}:m`, String(this.clock() + MINUTE), MINUTE)))
      await this.minuteFree(target)
    await this.store.hit(`send:n:${target}:d`, DAY)
    await this.store.hit('send:all:h', HOUR)
    await this.countTowards(`send:ip:${address}:d`, DAY, c.sendsPerAddressPerDay)
    await this.countTowards('send:all:d', DAY, c.sendsPerDay)
  }

  /**
   * Before a code is checked: a number's checks since its last right code, whatever codes were sent
   * to it, and an address's checks, past their free ones need a picture code. Only the address's
   * wrong codes in a day refuse, and only that address.
   */
  async codeTry(target: string, address: string, picture: PictureCheck): Promise<Attempt> {
    if (!this.settings.on) return FREE
    const c = this.settings.codes
    await this.blocked(`try:ipw:${address}`, '验证码错误次数过多')
    const fromAddress = await this.store.hit(`try:ip:${address}`, HOUR)
    const forNumber = await this.store.hit(`try:n:${target}`, DAY)
    await this.picture(
      picture,
      fromAddress.count > c.triesPerAddressPerHour || forNumber.count > c.triesPerNumberPerDay,
    )
    return {
      succeeded: () => this.store.delete(`try:n:${target}`),
      failed: () => this.countTowards(`try:ipw:${address}`, DAY, c.triesPerAddressPerDay),
    }
  }

  /** Before a comment (or a passage mark with it) is stored, or a comment is changed. */
  async post(userId: number): Promise<void> {
    if (!this.settings.on) return
    const p = this.settings.posts
    await this.count(`post:${userId}:m`, MINUTE, p.perMinute, '评论太频繁')
    await this.count(`post:${userId}:h`, HOUR, p.perHour, '评论太频繁')
    await this.count(`post:${userId}:d`, DAY, p.perDay, '今日评论次数已达上限')
  }

  /** Before a search; `reader` is the user or, logged out, the address. */
  async search(reader: string): Promise<void> {
    if (!this.settings.on) return
    await this.count(`search:${reader}:m`, MINUTE, this.settings.searches.perMinute, '搜索太频繁')
  }

  /** Before the suggestions for what a reader types. */
  async suggest(reader: string): Promise<void> {
    if (!this.settings.on) return
    await this.count(`suggest:${reader}:m`, MINUTE, this.settings.searches.perMinute * 4, '搜索太频繁')
  }

  /** True when a picture code was solved; throws when one is needed and missing or wrong. */
  private async picture(picture: PictureCheck, needed: boolean): Promise<boolean> {
    if (!needed && !picture.given) return false
    if (!picture.given) throw new PictureCodeNeeded()
    if (!(await picture.check())) throw new PictureCodeNeeded('图形验证码不正确，请重新输入')
    return true
  }

  private async minuteFree(target: string): Promise<void> {
    const wait = Number(await this.store.get(`send:n:${target}:m`)) - this.clock()
    if (wait > 0) throw new TooMany(`发送太频繁，请${waitText(wait)}后再试`, wait)
  }

  /** The hits a counter holds now, without counting one (every store keeps the count as the value). */
  private async peek(key: string): Promise<number> {
    return Number(await this.store.get(key)) || 0
  }

  /** Counts one towards `max` in the window; reaching it refuses further tries until the window ends. */
  private async countTowards(key: string, windowMs: number, max: number): Promise<void> {
    const { count, resetAt } = await this.store.hit(key, windowMs)
    const wait = resetAt - this.clock()
    if (count >= max && wait > 0) await this.store.set(`${key}:block`, String(resetAt), wait)
  }

  private async blocked(key: string, what: string): Promise<void> {
    const wait = Number(await this.store.get(`${key}:block`)) - this.clock()
    if (wait > 0) throw new TooMany(`${what}，请${waitText(wait)}后再试`, wait)
  }

  private async count(key: string, windowMs: number, max: number, what: string): Promise<void> {
    const { count, resetAt } = await this.store.hit(key, windowMs)
    const wait = resetAt - this.clock()
    if (count > max) throw new TooMany(`${what}，请${waitText(wait)}后再试`, wait)
  }
}

const deviceKey = (account: string, device: string) => `dev:${account}:${device}`
