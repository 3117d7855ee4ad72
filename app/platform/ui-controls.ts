/** The Vant controls behind the kit's toasts, dialogs, top tips and picture previews, with their styles. */
export { showToast, closeToast, showLoadingToast, showDialog, showNotify, showImagePreview } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import 'vant/es/notify/style/index'
import 'vant/es/image-preview/style/index'
