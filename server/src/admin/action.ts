// The shape of an operator action, shared by the action modules and the runner (admin/run.ts).
import { MOBILE_PATTERN } from '../identity/checks'
import type { Store } from '../store'

export interface AdminParam {
  name: string
  help: string
  /** May be left out; the action then sees undefined. */
  optional?: boolean
  /** Takes the rest of the command line, joined by spaces (last parameter only). */
  rest?: boolean
  /** The value must match; the error message shows `hint` or the pattern. */
  pattern?: RegExp
  hint?: string
}

export type AdminArgs = Record<string, string | undefined>

export interface AdminCtx extends Store {
  /** The clock at the start of the action. */
  now: number
  /** One line of output for the operator (stdout). */
  print(line: string): void
}

export interface AdminAction {
  name: string
  params: AdminParam[]
  help: string
  run(args: AdminArgs, ctx: AdminCtx): void | Promise<void>
}

/** A refusal the operator can act on: printed without a stack, exit status 2. */
export class AdminError extends Error {}

export const MOBILE = { pattern: MOBILE_PATTERN, hint: 'an 11-digit mobile number starting with 13 to 19' }
