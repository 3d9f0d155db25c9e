// Vant's toast and dialog with their styles: loaded on first use (or once the
// first screen has shown), so the first screen does not carry them. From their
// own folders, not Vant's index: the build reads this file's imports to know
// what waits for the first screen, and the index names every Vant piece.
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export { closeToast, showToast } from 'vant/es/toast/index.mjs'
export { closeDialog, showDialog } from 'vant/es/dialog/index.mjs'
