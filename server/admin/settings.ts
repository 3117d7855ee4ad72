/*
 * Reads and saves the app's settings for the console, answering a save with the same object it
 * handed to the database.
 */
import { appSettings, setAppSettings } from '../db/desk-settings.ts'
import { done, StaffRefusal, type SomeStaffHandlers } from './registry.ts'

export const settingsHandlers = {
  getSettings: {
    async handle({ db }) {
      return done(await appSettings(db))
    },
  },
  saveSettings: {
    async handle({ db, params, staff }) {
      // Repeated ways are dropped and the first of each keeps its place: a, b, a becomes a, b. An
      // empty list is refused below, since no default can be in it.
      const ways = [...new Set(params.paytypelist)]
      if (!ways.includes(params.defaultpaytype))
        throw new StaffRefusal('默认支付方式应为可用的支付方式之一', 'defaultpaytype')
      const settings = {
        iospay: params.iospay,
        index_num: params.index_num,
        index_num_qi: params.index_num_qi,
        paytypelist: ways,
        defaultpaytype: params.defaultpaytype,
        bannerList: params.bannerList,
        appBannerList: params.appBannerList ?? [],
      }
      await setAppSettings(db, staff!, settings)
      return done(settings, '已保存')
    },
  },
} satisfies SomeStaffHandlers
