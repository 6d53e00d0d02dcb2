// Vant's toast and dialog with their styles: loaded the first time the app shows one, so that
// the first screen's code does not carry them.
// Order matters: a toast and a dialog are popups, and their own background must win over the
// popup's white one, or a toast shows white text on white (ui-popups.css makes sure of it).
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/dialog/index.css'
import './ui-popups.css'

export { allowMultipleToast, closeDialog, showDialog, showLoadingToast, showToast } from 'vant'
