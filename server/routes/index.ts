import type { Subject } from './handler.ts'
import { configSubject } from './config.ts'
import { browseSubject } from './browse.ts'
import { readerSubject } from './reader.ts'
import { accountSubject } from './account.ts'
import { assetsSubject } from './assets.ts'
import { recordsSubject } from './records.ts'
import { searchSubject } from './search.ts'
import { publishSubject } from './publish.ts'
import { diyformSubject } from './diyform.ts'
import { archivesIndexSubject } from './archives-index.ts'
import { templateSubject } from './template.ts'
import { templateCommentsSubject } from './template-comments.ts'
import { signinSubject } from './signin.ts'
import { mySubject } from './my.ts'
import { purchasesSubject } from './purchases.ts'
import { shopSubject } from './shop.ts'
import { membershipSubject } from './membership.ts'
import { offlineSubject } from './offline.ts'

/** Every subject of the API; a new one is added here. */
export const subjects: Subject[] = [
  configSubject,
  browseSubject,
  readerSubject,
  accountSubject,
  assetsSubject,
  recordsSubject,
  searchSubject,
  publishSubject,
  diyformSubject,
  archivesIndexSubject,
  templateSubject,
  templateCommentsSubject,
  signinSubject,
  mySubject,
  purchasesSubject,
  shopSubject,
  membershipSubject,
  offlineSubject,
]
