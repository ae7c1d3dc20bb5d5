// The library's dialog, loaded when a dialog first opens rather than with the app.
import 'vant/es/dialog/style'
export { showConfirmDialog, showDialog } from 'vant'
