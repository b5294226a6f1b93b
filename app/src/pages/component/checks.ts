// The sign-in forms' entry check, run before anything is sent.
import { app } from '@/App/registry'

/** An entry's value and the notice shown while it is still empty. */
export type Entry = readonly [value: unknown, notice: string]

/** True when every entry is filled; otherwise shows the notice of the first empty one, in the order given. */
export function allFilled(...entries: Entry[]): boolean {
  const empty = entries.find(([value]) => !value)
  if (empty) app.toast.showError(empty[1])
  return !empty
}
