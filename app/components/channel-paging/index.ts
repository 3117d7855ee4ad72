/** The paging of a channel's articles that both pages of the category panel share. */
export { default as ChannelPage } from './ChannelPage.vue'
export { channelPaging, loadChannelPage, type ChannelFields, type PageAnswerer } from './channel-page.ts'
