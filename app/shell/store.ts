import { reactive, watch } from 'vue'
import type { Config, ConfigTheme, ThirdAccount, User } from '@/api/types.ts'
import { readRecord, writeRecord } from '@/platform/storage.ts'
import type { Tabbar } from '@/platform/tabbar.ts'
import { STORE } from './keys.ts'
import { HOUSE_INK } from './colours.ts'

/** App-wide entries that every screen reads and writes by name; they survive a restart. */
export interface SessionStore {
  token: string
  /** The user record; an empty record after a refused call, the empty text after a 401. */
  user: Partial<User> | ''
  form_token: string
  config: Config
  /** The configuration's theme with the digest that tells a changed one. */
  theme: { key: string; value: ConfigTheme | null | undefined }
  /** The tab bar the template pages show when the configuration brings none. */
  tabbar: Tabbar | null
  third: ThirdAccount
  wx_uid: string
  webs: { title: string; url: string }
  /** A style per tag name ("p": "margin: 0") that rich text views add. */
  parse_style: Record<string, string>
  table_title: string
  channel_id: string | number
}

function initial(): SessionStore {
  return {
    token: '',
    user: {},
    form_token: '',
    config: {},
    theme: { key: '', value: null },
    tabbar: {
      color: '#999999',
      selectColor: HOUSE_INK,
      bgColor: '#ffffff',
      list: [
        { text: '首页', pagePath: '/pages/index/index', image: '', selectedImage: '' },
        { text: '我的', pagePath: '/pages/index/my', image: '', selectedImage: '' },
      ],
    },
    third: {},
    wx_uid: '',
    webs: { title: '', url: '' },
    parse_style: {},
    table_title: '',
    channel_id: '',
  }
}

function restore(): SessionStore {
  const base = initial()
  const saved = readRecord<Partial<SessionStore>>(STORE)
  return saved && typeof saved === 'object' ? { ...base, ...saved } : base
}

export const store = reactive<SessionStore>(restore())

watch(
  store,
  (value) => {
    writeRecord(STORE, value)
  },
  { deep: true, flush: 'sync' },
)

/** Back to the state of a fresh installation (tests and account cancellation). */
export function resetStore(): void {
  Object.assign(store, initial())
}
