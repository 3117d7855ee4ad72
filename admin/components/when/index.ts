export { formatTime } from './format.ts'
