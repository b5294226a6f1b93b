// Demo data. Each module runs once per database, in list order, inside a transaction, and is recorded in
// the `seeds` table by name; a module added later runs at the next start of an existing database.
// To add one: write seed/<area>.ts exporting a SeedModule with a new name and append it below.
import type { Db } from '../db'
import type { Settings } from '../settings'
import { auctionsSeed } from './auctions'
import { contentSeed } from './content'
import { couponsSeed } from './coupons'
import { goodsSeed } from './goods'
import { identitySeed } from './identity'
import { paySeed } from './pay'
import { serviceSeed } from './service'
import { shopSeed } from './shop'
import { usersSeed } from './users'

export interface SeedCtx {
  db: Db
  now: number
  settings: Settings
  /** Where generated pictures go (served at /pictures/); see pictures.ts. */
  picturesDir: string
}

export interface SeedModule {
  name: string
  run(ctx: SeedCtx): void
}

export const seedModules: SeedModule[] = [usersSeed, contentSeed, goodsSeed, auctionsSeed, identitySeed, shopSeed, couponsSeed, paySeed, serviceSeed]

export function runSeeds(ctx: SeedCtx, modules: SeedModule[] = seedModules): void {
  const { db } = ctx
  const done = db.prepare<[string], { name: string }>('SELECT name FROM seeds WHERE name = ?')
  const record = db.prepare('INSERT INTO seeds (name, applied_at) VALUES (?, ?)')
  for (const m of modules) {
    db.transaction(() => {
      if (done.get(m.name)) return
      m.run(ctx)
      record.run(m.name, ctx.now)
    }).immediate()
  }
}
