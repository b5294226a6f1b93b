// Password guessing under the sign-in throttle: how many guesses are really checked in one hour, for an
// attacker who retries the moment each answer lets it. The server runs in this process on a manual clock
// (an hour passes in seconds) with the default settings, and every attempt goes through the endpoint.
//   - one client address guessing one account;
//   - many client addresses guessing one account (the per-account limit);
//   - one client address guessing many accounts, one new mobile per guess (the per-client limit).
// Run: npm run bench:guess
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { endpoints } from '../protocol'
import { buildServer } from '../server/src/app'
import { DEMO_USER } from '../server/src/seed/users'
import { settingDefaults } from '../server/src/settings'
import { HOUR, manualClock } from '../server/src/time'

const T0 = Date.UTC(2026, 5, 1, 2, 0, 0)

/** The wait an answer asks for, in ms; 0 when the guess was checked. */
function waitAsked(message: string): number {
  const s = /请(\d+)秒后再试/.exec(message)
  if (s) return Number(s[1]) * 1000
  const m = /请(\d+)分钟后再试/.exec(message)
  return m ? Number(m[1]) * 60_000 : 0
}

async function hourOfGuessing(name: string, ipOf: (n: number) => string, mobileOf: (n: number) => string): Promise<number> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qimu-bench-guess-'))
  const clock = manualClock(T0)
  const app = buildServer({ dataDir, clock, distDir: join(dataDir, 'no-dist'), log: () => undefined })
  try {
    await app.ready()
    let checked = 0
    let refused = 0
    const wall = performance.now()
    while (clock.now() < T0 + HOUR) {
      const res = await app.inject({
        method: 'POST',
        url: endpoints.loginByMobileWithPassword,
        remoteAddress: ipOf(checked),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ mobile: mobileOf(checked), password: `guess${checked}` }).toString(),
      })
      const wait = waitAsked(res.json<{ message: string }>().message)
      if (wait) {
        refused++
        clock.advance(wait)
      } else {
        checked++
        // A fast attacker: 100 guesses a second while nothing holds it back.
        clock.advance(10)
      }
    }
    console.log(
      `  ${name.padEnd(44)} ${String(checked).padStart(5)} guesses checked in 1 h   (${refused} refused answers, ${((performance.now() - wall) / 1000).toFixed(1)} s to simulate)`,
    )
    return checked
  } finally {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

const d = settingDefaults
console.log('Password guessing, one simulated hour, default settings:')
console.log(
  `  per mobile: ${d.signInFreeFails} free, doubling wait from 1 s, lock ${d.signInLockMinutes} min at ${d.signInLockFails};` +
    ` per client: ${d.signInClientFreeFails} free, lock at ${d.signInClientLockFails}`,
)
await hourOfGuessing(
  'one client, one account',
  () => '10.9.0.1',
  () => DEMO_USER.mobile,
)
const perAccount = await hourOfGuessing(
  'a new client per guess, one account',
  (n) => `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`,
  () => DEMO_USER.mobile,
)
const perClient = await hourOfGuessing(
  'one client, a new account per guess',
  () => '10.9.0.2',
  (n) => `139${String(n).padStart(8, '0')}`,
)
console.log(`\nAttempts per hour: per account ${perAccount}, per client ${perClient}`)
