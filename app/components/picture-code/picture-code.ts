import { reactive } from 'vue'

/** The picture code a login, registration or reset screen shows once the server asks for it. */
export interface PictureCode {
  /** The server asked: the row stays on the screen from now on. */
  asked: boolean
  /** What the reader typed. */
  value: string
  /** Counts the pictures asked for; each new round loads a new picture. */
  round: number
}

export function pictureCode(): PictureCode {
  return reactive({ asked: false, value: '', round: 0 })
}

/** True when the answer asks for a picture code (`need_picture_code` beside `code` 0). */
export function asksPicture(res: unknown): boolean {
  return (
    typeof res === 'object' &&
    res !== null &&
    Boolean((res as { need_picture_code?: unknown }).need_picture_code)
  )
}

/** The parameters with `picture_code`, once the row is shown and the reader typed something. */
export function withPicture<T extends object>(code: PictureCode, params: T): T & { picture_code?: string } {
  const typed = code.value.trim()
  return code.asked && typed ? { ...params, picture_code: typed } : { ...params }
}

/**
 * After an answer to a call that may carry the picture code: an ask shows the row. While it is shown
 * every answer brings a new picture, since the server uses a code up when it reads it.
 */
export function afterAnswer(code: PictureCode, res: unknown): void {
  if (asksPicture(res)) code.asked = true
  if (!code.asked) return
  code.value = ''
  code.round++
}
