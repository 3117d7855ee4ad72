export { default as FaCaptchaparts } from './FaCaptchaparts.vue'
