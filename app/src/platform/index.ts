import type { Platform } from './types'

export type * from './types'

let current: Platform | null = null

/** The platform the app runs on; installed once at start (the browser) or by each test (the scripted one). */
export function platform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}

export function installPlatform(p: Platform): void {
  current = p
}
