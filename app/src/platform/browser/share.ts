// Sharing from a browser: the system share sheet where the browser has one (Web Share API), else the link
// copied to the clipboard for the user to paste. A share that could not happen rejects; none is claimed.
import type { Share, ShareContent } from '../types'

/** The old copy command, for pages served without HTTPS, where the Clipboard API is missing. */
function copyByCommand(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none'
  document.body.appendChild(area)
  area.select()
  try {
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

async function copy(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text)
      return
    } catch {
      // refused (no permission, page not focused): the command may still work
    }
  }
  if (!copyByCommand(text)) throw new Error('当前环境不支持分享')
}

export const browserShare: Share = {
  get available() {
    return typeof navigator.share === 'function'
  },
  async share(content: ShareContent) {
    if (typeof navigator.share === 'function') {
      await navigator.share({ title: content.title, text: content.summary ?? content.title, url: content.href })
      return 'shared'
    }
    const link = content.href || content.title
    if (!link) throw new Error('没有可分享的内容')
    await copy(link)
    return 'copied'
  },
}
