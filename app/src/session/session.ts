// The session store: five values kept in memory (data.session) and in storage under "m_" + name,
// plus the lots grabbed on this device. Memory fills lazily from storage on first read.
import { app } from '@/App/registry'
import { platform } from '@/platform'
import type { SessionCache } from '@/App/data'

export type SessionKey = keyof SessionCache
/** Values may come from the server as numbers; they are kept as texts, as storage holds them. */
export type SessionValue = string | number

const LOCK_KEY = 'lockLotSet'

// The token travels in a request header: one that cannot (a line break, a character beyond Latin-1, left by
// a damaged store or a broken server) would fail every call in transport, so it is no session at all.
const SENDABLE_TOKEN = /^[\x21-\x7e]*$/

function read(key: SessionKey): string {
  const cache = app.data.session
  // An empty value is looked up again each time, so a value written to storage elsewhere is picked up.
  if (!cache[key]) cache[key] = platform().storage.get('m_' + key)
  const value = cache[key] ?? ''
  if (key === 'token' && !SENDABLE_TOKEN.test(value)) {
    // Signed out as the server would sign it out; the mobile stays for the next sign-in.
    for (const k of ['token', 'userId', 'userPeopleStatus', 'userBankCardStatus'] as const) write(k, '')
    return ''
  }
  return value
}

function write(key: SessionKey, value: SessionValue): void {
  const text = String(value)
  app.data.session[key] = text
  platform().storage.set('m_' + key, text)
}

function lockedKeys(): string[] {
  const text = platform().storage.get(LOCK_KEY)
  return text ? text.split(',') : []
}

export const session = {
  getToken: () => read('token'),
  getUserId: () => read('userId'),
  getMobile: () => read('mobile'),
  getUserPeopleStatus: () => read('userPeopleStatus'),
  getUserBankCardStatus: () => read('userBankCardStatus'),
  setToken: (value: SessionValue) => write('token', value),
  setUserId: (value: SessionValue) => write('userId', value),
  setMobile: (value: SessionValue) => write('mobile', value),
  setUserPeopleStatus: (value: SessionValue) => write('userPeopleStatus', value),
  setUserBankCardStatus: (value: SessionValue) => write('userBankCardStatus', value),

  /** The user's own sign-out: the mobile stays for the next sign-in, the locked lots go. */
  loginOUt(): void {
    write('token', '')
    write('userId', '')
    write('userBankCardStatus', '')
    write('userPeopleStatus', '')
    session.setLockLotSet()
  },

  setLockLotSet(): void {
    platform().storage.set(LOCK_KEY, '')
  },

  /** Remembers a grabbed lot by its `auctionLotAutoId` ("auctionId-lotId"). */
  lockLotId(key: string): void {
    const keys = lockedKeys()
    if (keys.includes(key)) return
    keys.push(key)
    platform().storage.set(LOCK_KEY, keys.join(','))
  },

  checkLotId(key: string): boolean {
    return lockedKeys().includes(key)
  },

  /** Every locked key at once, read and split once: a list of many lots tests each row against it. */
  lockedLots(): ReadonlySet<string> {
    return new Set(lockedKeys())
  },
}

export type Session = typeof session
