// Vant's function APIs are not seen by the component resolver, so their styles are imported here once.
import 'vant/es/toast/style'
import 'vant/es/notify/style'
import 'vant/es/dialog/style'

export { closeToast, showConfirmDialog, showDialog, showFailToast, showLoadingToast, showNotify, showSuccessToast, showToast } from 'vant'
