export { default as FaCitys } from './FaCitys.vue'
