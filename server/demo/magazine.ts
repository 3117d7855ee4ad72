import type { DB } from '../db/index.ts'
import type { ServerSettings } from '../settings.ts'
import { writeConfig } from '../db/config.ts'

export async function seedMagazine(db: DB, _settings: ServerSettings): Promise<void> {
  writeConfig(db, {
    theme: { bgColor: '#38373c', color: '#ffffff' },
    iospay: 0,
    tabbar: null,
    bannerList: [{ image: '/uploads/demo/launch-1.svg' }],
    index_num: 2,
    index_num_qi: 1,
    appBannerList: [{ image: '/uploads/demo/banner-1.svg' }],
    upload: { cdnurl: '', multipart: {} },
    defaultpaytype: 'wechat',
    paytypelist: 'wechat',
  })
}
