// What the browser can tell about the phone: its platform, the status-bar inset and this installation's id.
import type { Storage, System } from '../types'

const PUSH_ID_KEY = 'pushClientId'

interface UaData {
  platform?: string
}

function platformName(): string {
  const ua = navigator.userAgent
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  // iPadOS asks for desktop pages and calls itself a Mac; only its touch screen gives it away.
  if (/macintosh/i.test(ua) && navigator.maxTouchPoints > 1) return 'ios'
  const reported = (navigator as Navigator & { userAgentData?: UaData }).userAgentData?.platform || navigator.platform
  return reported || 'web'
}

/** The top safe-area inset, which is where the status bar sits when the page is drawn beneath it. */
function statusBarHeight(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;width:0;visibility:hidden;height:env(safe-area-inset-top, 0px)'
  document.body.appendChild(probe)
  const height = probe.getBoundingClientRect().height
  probe.remove()
  return Math.round(height) || 0
}

function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export function browserSystem(storage: Storage): System {
  return {
    getSystemInfo: async () => ({ platform: platformName(), statusBarHeight: statusBarHeight() }),
    platformName,
    appVersion: () => ({
      name: String(import.meta.env.VITE_APP_VERSION_NAME ?? ''),
      code: Number(import.meta.env.VITE_APP_VERSION_CODE) || 0,
    }),
    // A browser has no push service: a random id made once per installation stands in for its client id.
    pushClientId() {
      let id = storage.get(PUSH_ID_KEY)
      if (!id) {
        id = randomId()
        storage.set(PUSH_ID_KEY, id)
      }
      return id
    },
  }
}
