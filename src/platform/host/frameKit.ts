/**
 * The kit's parts of the host's frame: the title bar, the pull-down and the bottom panels. Few
 * screens draw them (the main frame and the entry screen do not), so they load with the first
 * screen that does, before it opens.
 */
import { Icon, NavBar, Popup, PullRefresh } from 'vant'
import 'vant/es/icon/style'
import 'vant/es/nav-bar/style'
import 'vant/es/popup/style'
import 'vant/es/pull-refresh/style'

export { Icon, NavBar, Popup, PullRefresh }
