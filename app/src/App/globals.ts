// App-wide values measured at launch; reactive so the title bars follow the system answer.
import { reactive } from 'vue'

export interface Globals {
  /** Height of the phone's status bar, px (0 until the system answers). */
  StatusBar: number
  /** Height of a page's own navigation bar including the status bar, px. */
  CustomBar: number
  /** The platform name as the system reports it ("android", "ios"). */
  deviceType: string
  /** The push service's client id of this installation. */
  deviceId: string
}

export function createGlobals(): Globals {
  return reactive({ StatusBar: 0, CustomBar: 0, deviceType: '', deviceId: '' })
}
