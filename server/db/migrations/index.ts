import type { Migration } from 'kysely'
import * as core from './001-core.ts'
import * as reader from './020-reader.ts'
import * as account from './030-account.ts'
import * as records from './040-records.ts'
import * as forms from './050-forms.ts'
import * as unpublished from './051-search-unpublished.ts'
import * as template from './060-template.ts'
import * as instances from './070-instances.ts'
import * as flags from './080-flags.ts'
import * as purchases from './090-purchases.ts'
import * as imported from './100-import.ts'
import * as purchaseGuards from './110-purchase-guards.ts'
import * as searchWords from './120-search-words.ts'
import * as staff from './130-staff.ts'
import * as markQuotes from './140-mark-quotes.ts'

/**
 * Every migration by name; they run once each, in name order, on SQLite and PostgreSQL alike.
 * A new one is a file `NNN-subject.ts` exporting `up(db)`, added here.
 */
export const migrations: Record<string, Migration> = {
  '001-core': core,
  '020-reader': reader,
  '030-account': account,
  '040-records': records,
  '050-forms': forms,
  '051-search-unpublished': unpublished,
  '060-template': template,
  '070-instances': instances,
  '080-flags': flags,
  '090-purchases': purchases,
  '100-import': imported,
  '110-purchase-guards': purchaseGuards,
  '120-search-words': searchWords,
  '130-staff': staff,
  '140-mark-quotes': markQuotes,
}
