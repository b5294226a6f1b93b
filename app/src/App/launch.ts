// The application object: on launch it measures the bars, starts the Android update check and reads
// the device values. On show and on hide it does nothing.
import { app } from './registry'
import { platform } from '@/platform'
import type { PageStack } from '@/platform/pages'

const DOWNLOAD_TIMEOUT = 60000

/** The status bar and the page's own navigation bar heights, once the system answers. */
export function setSystemInfo(): void {
  void platform()
    .system.getSystemInfo()
    .then((info) => {
      const g = app.globals
      g.StatusBar = info.statusBarHeight
      g.CustomBar = g.StatusBar + (info.platform === 'android' ? 50 : 45)
    })
}

export function checkAppUpdate(): void {
  const name = platform().system.platformName()
  if (name === 'android') {
    // Where no package can be installed (every browser) there is no update to offer.
    if (platform().installer.available) void checkAndroidUpdate()
  } else if (name === 'ios') {
    checkIOSUpdate()
  }
}

/** iOS updates through its store: nothing to ask. */
function checkIOSUpdate(): void {}

export async function checkAndroidUpdate(): Promise<void> {
  // The package properties answer asynchronously on a phone, so the query leaves after the device values are read.
  const version = await Promise.resolve(platform().system.appVersion())
  let answer
  try {
    answer = await app.api.checkAppVersion({
      clientType: 'android',
      versionCode: version.code,
    })
  } catch {
    return // the error policy has shown what there is to show
  }
  if (!answer.needUpdate) return
  const ok = await platform().notices.modal({
    title: '更新提示',
    content: '当前版本:' + version.name + '需要更新',
    showCancel: true,
  })
  if (!ok) return
  app.toast.showToast('正在后台下载中，请稍候')
  try {
    const file = await platform().http.download({ url: String(answer.androidUrl ?? ''), timeout: DOWNLOAD_TIMEOUT })
    if (file.statusCode !== 200) return
    await platform().installer.install(file.tempFilePath)
  } catch {
    return // a failed download or install leaves the old version running, silently
  }
  platform().installer.restart()
}

/** Read synchronously, so they are set before any request leaves. */
export function readDeviceValues(): void {
  app.globals.deviceType = platform().system.platformName()
  app.globals.deviceId = platform().system.pushClientId()
}

/** A link to a page this build does not have yet is answered with a notice, not silence. */
export function noticeMissingPages(stack: PageStack): void {
  stack.onMissing = () => app.toast.showToast('该功能暂未开放')
}

export const application = {
  onLaunch(): void {
    setSystemInfo()
    checkAppUpdate()
    readDeviceValues()
  },
  onShow(): void {},
  onHide(): void {},
}
