// Vant's toast and dialog with their styles: loaded on first use (or once the
// first screen has shown), so the first screen does not carry them.
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export { closeDialog, closeToast, showDialog, showToast } from 'vant'
