// Vant's notice functions with their styles, loaded on first use so they stay out of the start-up bundle.
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'

export { showToast, showSuccessToast, showLoadingToast, closeToast, showDialog, showConfirmDialog, closeDialog } from 'vant'
