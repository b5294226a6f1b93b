// A refusal: the handler stops and the client gets success false with the code and a short Chinese message.
// Apart from http.ts so that the low modules (db, ledger, security) can refuse without importing the router.
import { Code as ProtocolCode } from '../../protocol'

/** The result codes of the protocol, without the client-only transport code. */
export const Code = {
  FAIL: ProtocolCode.FAIL,
  BAD_INPUT: ProtocolCode.BAD_INPUT,
  NOT_FOUND: ProtocolCode.NOT_FOUND,
  INVALID_TOKEN: ProtocolCode.INVALID_TOKEN,
  LOGIN_OUT: ProtocolCode.LOGIN_OUT,
} as const

export class BizError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    // A refusal is an answer, not a fault: no stack trace to capture (a sold-out rush refuses thousands a second).
    const limit = Error.stackTraceLimit
    Error.stackTraceLimit = 0
    super(message)
    Error.stackTraceLimit = limit
  }
}

export function fail(code: number, message: string): never {
  throw new BizError(code, message)
}
