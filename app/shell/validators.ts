export { isEmail, isMobile } from '@/api/rules.ts'
