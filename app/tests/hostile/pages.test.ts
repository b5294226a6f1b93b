// Every built page opened under every hostile answer of every endpoint it calls (derived from the protocol's
// field kinds): no error caught by Vue, no unhandled rejection, no live script in the page, never a blank
// page, and only short notices without a developer's words. The browser run (e2e/hostile.test.ts) adds the
// timings and real script execution for the worst of them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountPage, type PageTest } from '../kit'
import { standInRoutes } from '../fixtures'
import { routes } from '@/App/routes'
import { endpointNames, type EndpointName } from '@protocol'
import { hostileVariants, MARKUP, sampleAnswer, type Hostile, type Variant } from '@protocol/hostile'
import type { Answer, Server } from '@/platform/testing'
import { hostilePages, notYetInCorpus, SESSIONS, type HostilePage } from './pages'

const rejections: unknown[] = []
const onRejection = (e: unknown) => void rejections.push(e)
beforeAll(() => void process.on('unhandledRejection', onRejection))
afterAll(() => void process.off('unhandledRejection', onRejection))

/** The test platform's form of a hostile answer. */
function scripted(h: Hostile): Server[string] {
  if ('drop' in h) return h.drop === 'timeout' ? 'request:fail timeout' : 'request:fail net::ERR_CONNECTION_RESET'
  const body = 'json' in h ? JSON.stringify(h.json) : h.body
  const status = 'json' in h ? 200 : h.status
  const answer: Answer = { status, body }
  if ('json' in h && h.delayMs) return () => new Promise<Answer>((resolve) => setTimeout(() => resolve(answer), h.delayMs))
  return answer
}

function baseline(page: HostilePage): Server {
  const server: Server = {}
  for (const name of endpointNames) server[name] = page.answers?.[name] ?? sampleAnswer(name)
  return server
}

const open = (page: HostilePage, errors: unknown[], server: Server) =>
  mountPage(page.path, { query: page.query, session: SESSIONS[page.session], server, errors })

// What the page shows must never be a way to run script, whatever the answers carried. Rich text is left to the
// browser run: the sanitiser is only sound in a real engine (happy-dom's NodeIterator trips DOMPurify).
function liveScripts(): string[] {
  const found: string[] = []
  for (const el of document.body.querySelectorAll('*')) {
    if (el.closest('.rich-text')) continue
    if (el.tagName === 'SCRIPT') found.push('<script>')
    for (const attr of el.attributes) {
      if (/^on/i.test(attr.name)) found.push(`${el.tagName} ${attr.name}`)
      if (/^(href|src|xlink:href|action|formaction|poster|data)$/i.test(attr.name) && /^\s*(javascript|vbscript|data:text)/i.test(attr.value))
        found.push(`${el.tagName} ${attr.name}=${attr.value.slice(0, 40)}`)
    }
  }
  return found
}

const BASE: Variant = { label: 'well-formed', answer: { json: null } }

// A notice is the policy's or the server's short reason, never an exception's words.
const INTERNAL = /Error|undefined|null|NaN|\[object|request:fail|at .*\(|\.(ts|js|vue)\b|<[a-z]/i

async function check(t: PageTest, errors: unknown[], variant: Variant, page: HostilePage): Promise<void> {
  if ('json' in variant.answer && variant.answer.delayMs) await t.advance(variant.answer.delayMs + 1000)
  await t.reachBottom()
  await t.advance(500)
  expect(errors.map(String), 'errors caught by Vue').toEqual([])
  expect(rejections.map(String), 'unhandled rejections').toEqual([])
  expect(liveScripts(), 'live script in the page').toEqual([])
  if (!page.mayBeBlank) expect(t.page.element.childElementCount, 'a blank page').toBeGreaterThan(0)
  const bad = t.toasts.filter((x) => [...x.text].length > 30 || INTERNAL.test(x.text))
  expect(bad, 'notices with internal texts').toEqual([])
}

describe('the checks themselves', () => {
  const faulty = (render: () => ReturnType<typeof h>) => standInRoutes({ '/pages/faulty': defineComponent({ setup: () => render }) })

  it('catch an error in a page, a live handler and a notice with an exception text', async () => {
    const errors: unknown[] = []
    const broken = { path: '/pages/faulty', session: 'visitor' } as const
    let t = await mountPage('/pages/faulty', { routes: faulty(() => h('p', (undefined as unknown as string[]).map(String))), errors })
    await expect(check(t, errors, BASE, broken)).rejects.toThrow(/errors caught by Vue/)
    errors.length = 0
    t = await mountPage('/pages/faulty', { routes: faulty(() => h('div', { innerHTML: MARKUP })), errors })
    await expect(check(t, errors, BASE, broken)).rejects.toThrow(/live script/)
    t = await mountPage('/pages/faulty', { routes: faulty(() => h('div', 'x')), errors })
    t.app.toast.showError("TypeError: Cannot read properties of undefined (reading 'map')")
    await expect(check(t, errors, BASE, broken)).rejects.toThrow(/internal texts/)
  })
})

describe('the page table', () => {
  it('has a line for every page of the route table, or names it as not yet in the corpus', () => {
    const listed = new Set(hostilePages.map((p) => p.path))
    expect(
      routes
        .map((r) => r.path)
        .filter((path) => !listed.has(path))
        .sort(),
    ).toEqual([...notYetInCorpus].sort())
    expect(notYetInCorpus.filter((path) => listed.has(path))).toEqual([])
  })
})

for (const page of hostilePages) {
  describe(`${page.path} under hostile answers`, () => {
    // The endpoints the page calls when opened; the corpus is made for those.
    let called: EndpointName[] = []

    it('opens cleanly with well-formed answers', async () => {
      const errors: unknown[] = []
      const t = await open(page, errors, baseline(page))
      called = [...new Set(t.requests.map((r) => r.name).filter((n): n is EndpointName => n !== undefined))]
      await check(t, errors, BASE, page)
    })

    it('survives a stored token that cannot be sent', async () => {
      const errors: unknown[] = []
      const t = await open({ ...page, session: 'unsendable' }, errors, baseline(page))
      await check(t, errors, BASE, page)
      expect(t.toasts.map((x) => x.text)).not.toContain('无网络')
    })

    it('survives every hostile answer of each endpoint it calls', async () => {
      let runs = 0
      const failed: string[] = []
      for (const name of called) {
        for (const variant of [...hostileVariants(name), ...(page.extra?.[name] ?? [])]) {
          const errors: unknown[] = []
          rejections.length = 0
          const t = await open(page, errors, { ...baseline(page), [name]: scripted(variant.answer) })
          try {
            await check(t, errors, variant, page)
          } catch (e) {
            failed.push(`${name}: ${variant.label}: ${(e as Error).message.split('\n')[0]!.slice(0, 300)}`)
          }
          runs++
        }
      }
      console.log(`${page.path}: ${called.length} endpoints, ${runs} hostile openings, ${failed.length} failed`)
      expect(failed).toEqual([])
    }, 300_000)
  })
}
