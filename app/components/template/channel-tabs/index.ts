export { default as ChannelTabs } from './ChannelTabs.vue'
export { useChannelTabs } from './use-channel-tabs.ts'
