/** The shared avatar step: crop a picture, upload it, hand its address on. */
export { chooseAvatar, withdrawAvatarHandler, CROPPER_EVENT } from './avatar.ts'
