/** The account: the user, the ways of logging in, pages and uploads. Type-only, like every record. */

/** The user record as the app reads it: nothing secret, the mobile number masked. */
export interface User {
  id: number
  user_id: number
  username: string
  nickname: string
  avatar: string
  bio: string
  gender: number
  vip: number
  vipInfo: { name: string } | null
  money: string
  score: number
  level: number
  /** "139****5678", or empty. */
  mobile: string
  /** Masked like the mobile number, or empty. */
  email: string
  unlock_num: number
  read_num: number
  is_install_vip: number
  is_install_signin: number
}

/** The answer of every way of logging in. */
export interface LoginAnswer {
  token: string
  userinfo: User & { token: string }
}

/** The third-party account waiting to be bound to a mobile number. */
export interface ThirdAccount {
  avatar?: string
  nickname?: string
}

/** The answer of the WeChat and web authorisation steps: a login under `user`, or an account to bind. */
export interface AuthAnswer {
  user?: User & { token: string }
  third?: ThirdAccount
}

/** A page the editors keep (about us, the agreements). */
export interface PageInfo {
  title: string
  content: string
}

export interface UploadedFile {
  /** The path on this server. */
  url: string
  fullurl: string
  /** The name the file was sent under, without control characters or folders. */
  filename: string
}
