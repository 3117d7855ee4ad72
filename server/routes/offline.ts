import { createHmac } from 'node:crypto'
import { ok } from '../envelope.ts'
import { sha256 } from '../auth.ts'
import { installationKey } from '../db/keys.ts'
import type { Subject } from './handler.ts'

/**
 * The key a login encrypts what its device keeps offline with (bought texts among it): derived from
 * the installation's secret and the login token, so each login has its own and another account's
 * login on the same device cannot read it. Nothing is stored: the same login always gets the same key.
 */
export function offlineKey(secret: string, loginToken: string): string {
  return createHmac('sha256', secret)
    .update(`offline:${sha256(loginToken)}`)
    .digest('base64')
}

export const offlineSubject: Subject = {
  handlers: {
    getOfflineKey: {
      auth: 'required',
      handle: async (ctx) => ok({ key: offlineKey(await installationKey(ctx.db, 'offline-key'), ctx.token) }),
    },
  },
}
