// What the benches (and the browser-test fixtures) need to run the reference server and a slow phone:
// a free port, a client build of their own, a started server, and throttled headless Chromium.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { endpoints } from '../../protocol'
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = fileURLToPath(new URL('../..', import.meta.url))
export const tsx = join(root, 'node_modules', '.bin', 'tsx')

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address()
      s.close(() => (addr && typeof addr === 'object' ? resolve(addr.port) : reject(new Error('no port'))))
    })
  })
}

/**
 * The client build to measure: the one named by DIST_DIR as it is, or a fresh build into a temporary
 * folder (a shared dist/ is left alone). `remove` deletes only a folder made here.
 */
export function clientBuild(): { distDir: string; remove(): void } {
  const given = process.env.DIST_DIR
  if (given) {
    const distDir = resolve(root, given)
    if (!existsSync(join(distDir, 'index.html'))) {
      console.error(`no build in ${distDir}`)
      process.exit(1)
    }
    return { distDir, remove: () => undefined }
  }
  const distDir = mkdtempSync(join(tmpdir(), 'qimu-bench-dist-'))
  execFileSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  })
  return { distDir, remove: () => rmSync(distDir, { recursive: true, force: true }) }
}

export interface StartOptions {
  dataDir: string
  /** Client build to serve; without it the server keeps whatever DIST_DIR the environment has. */
  distDir?: string
  /** Whether the server answers as it should yet; by default its front page loads. */
  isUp?: (url: string, port: number) => Promise<boolean>
  timeoutMs?: number
  pollMs?: number
}

export interface RunningServer {
  proc: ChildProcess
  port: number
  url: string
  /** Milliseconds from the spawn to the first good answer. */
  startMs: number
}

/** Starts `server/src/main.ts` on a free loopback port and waits until `isUp` says yes. */
export async function startServer(o: StartOptions): Promise<RunningServer> {
  const { timeoutMs = 30_000, pollMs = 150 } = o
  const isUp = o.isUp ?? (async (url: string) => (await fetch(url + '/')).ok)
  const port = await freePort()
  const url = `http://127.0.0.1:${port}`
  const t0 = performance.now()
  // BENCH_PROFILE=<folder>: the server writes a CPU profile there when it stops (read it with scripts/profile-top.ts).
  const profile = process.env.BENCH_PROFILE ? ['--cpu-prof', '--cpu-prof-dir', resolve(process.env.BENCH_PROFILE)] : []
  const proc = spawn(tsx, [...profile, 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: o.dataDir, ...(o.distDir ? { DIST_DIR: o.distDir } : {}) },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const until = t0 + timeoutMs
  while (performance.now() < until) {
    if (proc.exitCode !== null) throw new Error(`server exited with ${proc.exitCode}`)
    try {
      if (await isUp(url, port)) return { proc, port, url, startMs: performance.now() - t0 }
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, pollMs))
  }
  proc.kill('SIGTERM')
  throw new Error(`server did not start in ${timeoutMs / 1000} s`)
}

/** Stops the server and waits for it to be gone, so its data folder can be removed. */
export async function stopServer(proc: ChildProcess): Promise<void> {
  if (proc.exitCode !== null || proc.signalCode !== null) return
  const exited = new Promise((r) => proc.once('exit', r))
  proc.kill('SIGTERM')
  await exited
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  })
}

export interface Bench {
  url: string
  dataDir: string
  distDir: string
  browser: Browser
}

/**
 * Runs `run` against the client build served by a fresh server on an empty data folder, with Chromium
 * at hand; afterwards everything it started or made is gone again, whether `run` succeeded or not.
 */
export async function withBench<T>(run: (b: Bench) => Promise<T>): Promise<T> {
  const build = clientBuild()
  const dataDir = mkdtempSync(join(tmpdir(), 'qimu-bench-'))
  try {
    const { url, proc } = await startServer({ dataDir, distDir: build.distDir })
    try {
      const browser = await launchChromium()
      try {
        return await run({ url, dataDir, distDir: build.distDir, browser })
      } finally {
        await browser.close()
      }
    } finally {
      await stopServer(proc)
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
    build.remove()
  }
}

export interface Throttle {
  /** How many times slower the CPU runs. */
  cpu: number
  /** A slow network with the cache off; left out, the network is as it is. */
  network?: { latencyMs: number; bytesPerS: number }
}

/** Makes the page behave like a slow phone, through the DevTools protocol. */
export async function throttle(page: Page, t: Throttle): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  if (t.network) {
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: t.network.latencyMs,
      downloadThroughput: t.network.bytesPerS,
      uploadThroughput: t.network.bytesPerS,
    })
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: t.cpu })
}

/** The demo user of the seed (password from the demo seed). */
export const DEMO_USER = { userName: '13800138000', password: 'demo123456' }

/** Signs a user in over the wire; the answer holds the session fields the client stores. */
export async function signInOverWire(url: string, user: { userName: string; password: string } = DEMO_USER): Promise<Record<string, unknown>> {
  const res = await fetch(url + endpoints.loginByMobileWithPassword, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(user),
  })
  const session = (await res.json()) as Record<string, unknown>
  if (!session.success) throw new Error(`sign-in failed: ${String(session.message)}`)
  return session
}

/** The stored keys the client reads its session from, for `storeInPage`. */
export function storedSession(session: Record<string, unknown>): Record<string, string> {
  const stored: Record<string, string> = {}
  for (const k of ['token', 'userId', 'mobile', 'userPeopleStatus', 'userBankCardStatus']) stored['m_' + k] = String(session[k] ?? '')
  return stored
}

/** Puts `values` into the page's local storage before any of its scripts runs (a signed-in start). */
export async function storeInPage(target: Page | BrowserContext, values: Record<string, string>): Promise<void> {
  await target.addInitScript((v) => {
    for (const [k, val] of Object.entries(v)) localStorage.setItem(k, val)
  }, values)
}
