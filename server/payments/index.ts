import type { DB } from '../db/index.ts'
import type { ServerSettings } from '../settings.ts'
import type { PaymentProviders } from './provider.ts'
import { sandboxProviders, type SandboxProviders } from './sandbox.ts'

export * from './provider.ts'

const sandboxes = new WeakMap<DB, SandboxProviders>()

/** The sandboxes of this database, only while the sandbox setting is on. */
export function sandboxesFor(db: DB, settings: ServerSettings): SandboxProviders | null {
  if (!settings.sandboxPayments) return null
  let found = sandboxes.get(db)
  if (!found) sandboxes.set(db, (found = sandboxProviders(db)))
  return found
}

/**
 * The payment providers the server offers. Real WeChat Pay and App Store checks plug in here (see
 * docs/payments.md); without them and without the sandbox setting there is no channel.
 */
export function providersFor(db: DB, settings: ServerSettings): PaymentProviders {
  return sandboxesFor(db, settings) ?? {}
}
