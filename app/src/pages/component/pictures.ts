// The pictures the app draws itself (not server data), built into the bundle as data addresses so they still
// show when the network has dropped since start-up. The files stay under public/ for anything that links them.
import emptyPicture from '../../../public/static/img/listempty.svg?inline'
import loadingPicture from '../../../public/static/img/loading.svg?inline'
import defaultAvatar from '../../../public/static/img/icon/default-user.png?inline'

/** The empty-state picture above "暂无数据". */
export const EMPTY_PICTURE: string = emptyPicture
/** The loading animation of the list widgets. */
export const LOADING_PICTURE: string = loadingPicture
/** A user without a photo of their own. */
export const DEFAULT_AVATAR: string = defaultAvatar
