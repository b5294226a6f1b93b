// Every endpoint the server answers, fed the malformed requests a buggy or hostile client sends: each gets
// a business failure (or a success) with a short message the client can show, never a 500.
// The field names come from the route sources, so an endpoint added later is covered without a new case.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { postRoutesOf } from '../src/app'
import { issueToken } from '../src/auth'
import type { Db } from '../src/db'
import { SECOND_USER } from '../src/seed/users'
import { startServer, type TestServer } from './helpers'

const SRC = join(import.meta.dirname, '..', 'src')

function sources(dir = SRC): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sources(join(dir, e.name)) : e.name.endsWith('.ts') ? [readFileSync(join(dir, e.name), 'utf8')] : [],
  )
}

const code = sources().join('\n')
const names = [
  ...new Set(
    [...code.matchAll(/\(fields, '(\w+)'|fields\['(\w+)'\]|fields\.(\w+)/g)]
      .map((m) => m[1] ?? m[2] ?? m[3]!)
      .concat(['userName', 'mobile', 'password', 'pageNumber', 'id', 'type', 'status']),
  ),
].filter((n) => n !== '_m_token')

const form = (entries: [string, string][]) => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(entries).toString(),
})
const json = (body: Record<string, unknown>) => ({ headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) })
const every = <T>(value: T) => Object.fromEntries(names.map((n) => [n, value]))

const variants: [string, { headers: Record<string, string>; payload: string }][] = [
  ['no fields at all', form([])],
  ['every field far too long', form(names.map((n) => [n, '9'.repeat(4000)]))],
  [
    'every field sent twice',
    form(
      names.flatMap(
        (n) =>
          [
            [n, '1'],
            [n, '2'],
          ] as [string, string][],
      ),
    ),
  ],
  ['every field negative', form(names.map((n) => [n, '-1']))],
  ['every field a huge number', form(names.map((n) => [n, '99999999999999999999999']))],
  ['every field words', form(names.map((n) => [n, 'NaN 栖木 <b>x</b>']))],
  ['every field a JSON object', json(every({ a: 1 }))],
  ['every field a JSON list', json(every(['1', '2']))],
  ['every field JSON true', json(every(true))],
  ['every field JSON null', json(every(null))],
]

let s: TestServer
let db: Db
let routes: string[]

beforeAll(async () => {
  s = await startServer({ routes: [{ register: (ctx) => void (db = ctx.db) }] })
  routes = postRoutesOf(s.app)
})
afterAll(() => s.close())

describe('malformed requests on every endpoint', () => {
  it('reads a useful number of field names from the sources', () => {
    expect(names.length).toBeGreaterThan(20)
    expect(routes.length).toBeGreaterThan(20)
  })

  it.each(variants)('%s: a clear failure or a success, never a 500', async (_what, { headers, payload }) => {
    const bad: string[] = []
    for (const url of routes) {
      // A fresh token each time: a garbled call may well sign the user out (a password reset does).
      const token = issueToken(db, SECOND_USER.userId, s.clock.now(), 1)
      const res = await s.app.inject({ method: 'POST', url, headers: { ...headers, m_token: token }, payload })
      const body = res.json<{ success: unknown; code: unknown; message: unknown }>()
      const ok =
        res.statusCode === 200 &&
        typeof body.success === 'boolean' &&
        (body.success ||
          (typeof body.code === 'number' &&
            body.code >= 10000 &&
            typeof body.message === 'string' &&
            body.message.length > 0 &&
            body.message.length <= 30))
      if (!ok) bad.push(`${url} → ${res.statusCode} ${res.body.slice(0, 120)}`)
    }
    expect(bad).toEqual([])
    expect(s.logs).toEqual([])
  })
})

describe('failure messages in the sources', () => {
  // The client shows a message of up to 30 characters and a generic text for anything longer.
  it('are at most 30 characters, labels included', () => {
    const literals = [...code.matchAll(/fail\(\s*Code\.\w+,\s*'([^']*)'/g)].map((m) => m[1]!)
    const labels = [...code.matchAll(/label: '([^']*)'/g)].map((m) => m[1]! + '超出范围')
    expect(literals.length).toBeGreaterThan(20)
    expect([...literals, ...labels].filter((m) => m.length > 30)).toEqual([])
  })
})
