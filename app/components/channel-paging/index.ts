/** The paging of a channel's articles that both pages of the category panel share. */
export { channelPaging, loadChannelPage, type ChannelFields, type PageAnswerer } from './channel-page.ts'
