/*
 * Answers `getConfig` with what `readConfig` gives for the database, whoever is asking.
 */
import { ok } from '../envelope.ts'
import type { Subject } from './handler.ts'
import { readConfig } from '../db/config.ts'

export const configSubject: Subject = {
  handlers: {
    getConfig: {
      handle: async ({ db }) => ok(await readConfig(db)),
    },
  },
}
