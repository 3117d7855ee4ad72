import { reactive } from 'vue'
import { api, type RequestOf } from '@/api/index.ts'
import type { ChannelTab } from '@/api/types.ts'
import { pageScrollTo } from '@/platform/nav/index.ts'
import { showToast } from '@/platform/ui.ts'
import { tabWidth } from './tab-width.ts'

/**
 * The channel tabs of a template list: loaded from the list's opening parameters; choosing one
 * sets the indicator under its title, the channel, and reloads the list from page 1.
 */
export function useChannelTabs(reload: () => void) {
  const tabs = reactive({
    isTab: false,
    tabList: [] as ChannelTab[],
    current: 0,
    channel_id: 0,
    tabwidth: 40,
  })

  async function load(params: RequestOf<'getCategory'>): Promise<void> {
    const res = await api.getCategory({ ...params })
    if (res.code !== 1) return showToast({ title: res.msg, icon: 'none' })
    tabs.tabList = Array.isArray(res.data) ? res.data : []
    tabs.isTab = true
  }

  function change(index: number): void {
    const tab = tabs.tabList[index]
    if (!tab) return
    tabs.tabwidth = tabWidth(tab.title)
    tabs.current = index
    tabs.channel_id = tab.id
    pageScrollTo({ scrollTop: 0, duration: 0 })
    reload()
  }

  return { tabs, load, change }
}
