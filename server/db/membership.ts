/*
 * Read-only queries over the membership tables: a price or a right comes back as a flat row
 * carrying its `level`, with the rows of one level next to each other.
 */
import type { DB } from './engine.ts'
import type { VipLevel, VipPrice as Price, VipRight as Right } from '../../app/api/types.ts'

/** A price or a right under the membership level it belongs to. */
export type VipPrice = Price & { level: number }
export type VipRight = Right & { level: number }

export const vipLevels = (db: DB): Promise<VipLevel[]> =>
  db.selectFrom('vip_levels').select(['level', 'name', 'intro']).orderBy('level').execute()

/**
 * Within a level the larger `weigh` comes first, and `id` settles ties so that equal weights keep
 * one order between calls.
 */
export const vipPrices = (db: DB): Promise<VipPrice[]> =>
  db
    .selectFrom('vip_prices')
    .select(['id', 'level', 'title', 'days', 'price', 'subtext'])
    .orderBy('level')
    .orderBy('weigh', 'desc')
    .orderBy('id')
    .execute()

export const vipPrice = (db: DB, id: number): Promise<VipPrice | undefined> =>
  db
    .selectFrom('vip_prices')
    .select(['id', 'level', 'title', 'days', 'price', 'subtext'])
    .where('id', '=', id)
    .executeTakeFirst()

export const vipRights = (db: DB): Promise<VipRight[]> =>
  db
    .selectFrom('vip_rights')
    .select(['level', 'image', 'text', 'intro'])
    .orderBy('level')
    .orderBy('weigh', 'desc')
    .orderBy('id')
    .execute()

/**
 * Hands back the stored pair without comparing `vip_expires` with the clock, so judging expiry is
 * left to the caller; undefined means no such user.
 */
export const membershipOf = (
  db: DB,
  userId: number,
): Promise<{ vip: number; vip_expires: number } | undefined> =>
  db.selectFrom('users').select(['vip', 'vip_expires']).where('id', '=', userId).executeTakeFirst()
