export { default as FaPaperSubscribe } from './FaPaperSubscribe.vue'
export { fieldError, phoneInput, recipientErrors, RULES, type Recipient } from './rules.ts'
