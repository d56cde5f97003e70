// Loaded on the first dialog: no screen draws one when it opens.
import 'vant/es/dialog/style/index'

export { showDialog, showConfirmDialog } from 'vant'
