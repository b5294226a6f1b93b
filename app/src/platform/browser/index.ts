// The platform as a phone browser offers it. Payment, sign-in services and package installation do not
// exist here: they fail with a clear message instead of pretending to work.
import { md5 } from 'js-md5'
import type { Platform, Storage } from '../types'
import { browserHttp } from './http'
import { browserNotices } from './notices'
export { preloadNotices } from './notices'
import { browserSystem } from './system'
import { browserImages } from './images'
import { browserShare } from './share'

/**
 * localStorage, or memory where the browser refuses it (storage disabled, private mode with no quota):
 * the app then forgets its session at the next start but keeps working.
 */
export function browserStorage(): Storage {
  const memory = new Map<string, string>()
  let durable: globalThis.Storage | null = null
  try {
    durable = window.localStorage
    durable.getItem('')
  } catch {
    durable = null
  }
  return {
    get(key) {
      if (memory.has(key)) return memory.get(key)!
      try {
        return durable?.getItem(key) ?? ''
      } catch {
        return ''
      }
    },
    set(key, value) {
      try {
        if (!durable) throw new Error('no storage')
        durable.setItem(key, value)
        memory.delete(key)
      } catch {
        memory.set(key, value)
      }
    },
    remove(key) {
      memory.delete(key)
      try {
        durable?.removeItem(key)
      } catch {
        // nothing stored there
      }
    },
  }
}

const unsupported = (what: string) => () => Promise.reject(new Error(what))

export function createBrowserPlatform(): Platform {
  const storage = browserStorage()
  return {
    http: browserHttp,
    storage,
    notices: browserNotices,
    system: browserSystem(storage),
    installer: {
      available: false,
      install: unsupported('当前环境不能安装更新包'),
      restart: () => location.reload(),
    },
    payment: { pay: unsupported('当前环境没有手机支付服务') },
    signIn: {
      providers: async () => [],
      weixinLogin: unsupported('当前环境不支持微信登录'),
      oneTapLogin: unsupported('当前环境不支持一键登录'),
      closeOneTap: () => {},
      getPhoneNumber: unsupported('当前环境不支持本机号码登录'),
    },
    share: browserShare,
    images: browserImages,
    md5: (text) => md5(text),
  }
}
