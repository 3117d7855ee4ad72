/** The picture code the server asks for before a login, a code check or a code send, past its free tries. */
export { default as PictureCodeRow } from './PictureCodeRow.vue'
export { afterAnswer, asksPicture, pictureCode, withPicture, type PictureCode } from './picture-code.ts'
