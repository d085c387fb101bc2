/** The kit's dialog with its style: no first screen draws one, so it comes when it is first asked for. */
import { showDialog } from 'vant'
import 'vant/es/dialog/style'

export { showDialog }
