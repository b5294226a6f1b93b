// The five ways the app tells the user something; every notice goes through here.
import { platform } from '@/platform'

const TITLE = '提示'

// A failure may carry no text; an empty toast would tell the user nothing.
function plain(text: string | undefined): void {
  if (text) platform().notices.toast(text, 'none')
}

export const toast = {
  /** Input checks and failures. */
  showError: plain,
  /** Neutral information. */
  showToast: plain,
  /** Right after an action succeeded. */
  showSuccess(text: string): void {
    platform().notices.toast(text, 'success')
  },
  /** Before an irreversible action: answers true when the user confirmed, false when they cancelled. */
  confirm(text: string, { title = TITLE }: { title?: string } = {}): Promise<boolean> {
    return platform().notices.modal({ title, content: text, showCancel: true })
  },
  /** A result to acknowledge: resolves when dismissed. */
  async alert(text: string, { title = TITLE }: { title?: string } = {}): Promise<void> {
    await platform().notices.modal({ title, content: text, showCancel: false })
  },
}

export type Toast = typeof toast
