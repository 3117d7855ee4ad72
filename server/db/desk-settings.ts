/*
 * Translates between the stored configuration record and the form the console edits. Stored flags
 * are 0 or 1, the ways of paying are one comma-separated text and banners are objects holding an
 * image; the console gets booleans, a list and plain image strings. Writing reads the old settings
 * first, in the same transaction, for the audit.
 */
import type { AppSettings, PayWay } from '../../admin/api/types.ts'
import { readConfig, writeConfig } from './config.ts'
import { inTransaction, type DB } from './engine.ts'
import { recordAudit } from './staff.ts'

const WAYS: readonly PayWay[] = ['wechat', 'alipay', 'balance']

/** The fields of the app's configuration record the console sets. */
export async function appSettings(db: DB): Promise<AppSettings> {
  const c = await readConfig(db)
  // Names outside `WAYS` are dropped, so the console only sees ways it knows.
  const ways = (c.paytypelist ?? '').split(',').filter((w): w is PayWay => WAYS.includes(w as PayWay))
  // Missing numbers default to 1, missing banner lists to empty ones, and an unknown default way
  // of paying to `balance`.
  return {
    iospay: c.iospay === 1,
    index_num: c.index_num ?? 1,
    index_num_qi: c.index_num_qi ?? 1,
    paytypelist: ways,
    defaultpaytype: WAYS.includes(c.defaultpaytype as PayWay) ? (c.defaultpaytype as PayWay) : 'balance',
    bannerList: (c.bannerList ?? []).map((p) => p.image),
    appBannerList: (c.appBannerList ?? []).map((p) => p.image),
  }
}

/** Writes them into the configuration record the app reads at every start, with the change's record. */
export function setAppSettings(db: DB, who: { id: number; name: string }, s: AppSettings): Promise<void> {
  return inTransaction(db, async (trx) => {
    const before = await appSettings(trx)
    // The reverse of the mapping in `appSettings`; a field added to one needs its counterpart in
    // the other.
    await writeConfig(trx, {
      iospay: s.iospay ? 1 : 0,
      index_num: s.index_num,
      index_num_qi: s.index_num_qi,
      paytypelist: s.paytypelist.join(','),
      defaultpaytype: s.defaultpaytype,
      bannerList: s.bannerList.map((image) => ({ image })),
      appBannerList: s.appBannerList.map((image) => ({ image })),
    })
    await recordAudit(trx, who, { action: 'update', subject: 'settings', subjectId: null, before, after: s })
  })
}
