// The five ways the app tells the user something; every notice goes through here.
import { platform } from '@/platform'

const TITLE = '提示'

/** Dialog cancelled by the user: `confirm` fails with it. */
export class DialogCancelled extends Error {
  constructor() {
    super('cancel')
    this.name = 'DialogCancelled'
  }
}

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
  /** Before an irreversible action: resolves on confirm, rejects with DialogCancelled on cancel. */
  async confirm(text: string): Promise<void> {
    const ok = await platform().notices.modal({ title: TITLE, content: text, showCancel: true })
    if (!ok) throw new DialogCancelled()
  },
  /** A result to acknowledge: resolves when dismissed. */
  async alert(text: string): Promise<void> {
    await platform().notices.modal({ title: TITLE, content: text, showCancel: false })
  },
}

export type Toast = typeof toast
