// The one app-wide registry: every page and module reaches the service modules through `app`.
import type { App as VueApp } from 'vue'
import { config, type Config } from './config'
import { createData, type AppData } from './data'
import { toast, type Toast } from './toast'
import { createGlobals, type Globals } from './globals'
import { session, type Session } from '@/session/session'
import { request, type Request } from '@/service/request'
import { api, type Api } from '@/service/api'
import { auth, type Auth } from '@/session/auth'
import { formats, utils, type Utils } from '@/utils'
import CuCustom from '@/pages/component/CuCustom.vue'
import { lazyload } from '@/pages/component/lazyload'
import { uploadTile } from '@/pages/component/uploadTile'

export interface AppRegistry {
  config: Config
  data: AppData
  toast: Toast
  session: Session
  request: Request
  api: Api
  auth: Auth
  utils: Utils
  /** StatusBar, CustomBar, deviceType, deviceId: set at launch. */
  globals: Globals
}

export const app = {} as AppRegistry

/** Registers the modules in their fixed order, with fresh shared data; called once at start and by each test. */
export function registerModules(): AppRegistry {
  for (const key of Object.keys(app)) delete app[key as keyof AppRegistry]
  app.config = config
  app.data = createData()
  app.toast = toast
  app.session = session
  app.request = request
  app.api = api
  app.auth = auth
  app.utils = utils
  app.globals = createGlobals()
  return app
}

type Formats = typeof formats

declare module 'vue' {
  // The format functions are usable in every template under their own names.
  interface ComponentCustomProperties extends Formats {
    /** The same format functions as one table, for templates that prefer `$filters.intFormat(x)`. */
    $filters: Formats
  }
  interface GlobalComponents {
    CuCustom: typeof CuCustom
  }
  interface GlobalDirectives {
    vUploadTile: typeof uploadTile
  }
}

/** Vue plugin: the format functions as template globals, the title bar, lazy pictures and upload tiles for every page. */
export function installGlobals(vueApp: VueApp): void {
  vueApp.use(lazyload)
  for (const [name, fn] of Object.entries(formats)) vueApp.config.globalProperties[name] = fn
  vueApp.config.globalProperties.$filters = formats
  vueApp.component('cu-custom', CuCustom)
  vueApp.directive('upload-tile', uploadTile)
}
