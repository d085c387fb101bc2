/** The kit's toasts and dialog with their styles: fetched beside the first screen, not in the entry. */
import { closeToast, showDialog, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export { closeToast, showDialog, showFailToast, showLoadingToast, showSuccessToast, showToast }
