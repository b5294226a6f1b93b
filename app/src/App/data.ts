// In-memory state shared between modules; it lives as long as the process and never reaches storage.

/** The memory copy of the session; the session store fills it from storage on first read. */
export interface SessionCache {
  token: string
  userId: string
  mobile?: string
  userPeopleStatus?: string
  userBankCardStatus?: string
}

export interface AppData {
  session: SessionCache
}

export function createData(): AppData {
  return { session: { token: '', userId: '' } }
}
