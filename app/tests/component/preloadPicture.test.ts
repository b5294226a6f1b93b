/*
 * Checks when whatever waits behind a preloaded first picture is let go: once it loads, once it
 * fails, or after two seconds of silence. A fake Image records each construction and fires nothing
 * by itself, so the test chooses the outcome. Each test imports the module anew, so state kept
 * from one test cannot reach the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

// A picture the test decides about: it loads, fails or never answers.
class FakeImage {
  static made: FakeImage[] = []
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  fetchPriority = ''
  decoding = ''
  src = ''
  constructor() {
    FakeImage.made.push(this)
  }
}

async function fresh() {
  vi.resetModules()
  FakeImage.made = []
  vi.stubGlobal('Image', FakeImage)
  return import('@/pages/component/preloadPicture')
}

describe('first picture before the rest', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it.each([
    ['arrives', (i: FakeImage) => i.onload?.()],
    ['fails', (i: FakeImage) => i.onerror?.()],
  ])('what waits goes on once the picture %s, and the picture is asked for once at high priority', async (_name, settle) => {
    const { afterPictures, preloadPicture } = await fresh()
    preloadPicture('/p/1.svg')
    preloadPicture('/p/1.svg')
    expect(FakeImage.made.map((i) => [i.src, i.fetchPriority])).toEqual([['/p/1.svg', 'high']])
    let went = false
    void afterPictures().then(() => (went = true))
    // One microtask turn lets the callback of an already settled promise run, so the false below
    // shows a real wait.
    await Promise.resolve()
    expect(went).toBe(false)
    settle(FakeImage.made[0]!)
    await vi.waitFor(() => expect(went).toBe(true))
  })

  it('a picture that never answers holds nothing back for more than 2 s; without one nothing waits', async () => {
    vi.useFakeTimers()
    const { afterPictures, preloadPicture } = await fresh()
    let first = false
    void afterPictures().then(() => (first = true))
    await vi.advanceTimersByTimeAsync(0)
    expect(first).toBe(true)

    preloadPicture('/p/slow.svg')
    // A missing address is accepted and must not end the wait already under way for the slow
    // picture.
    preloadPicture(undefined)
    let went = false
    void afterPictures().then(() => (went = true))
    // 1999 ms is still held and one more millisecond releases it, which pins the limit at exactly
    // 2000.
    await vi.advanceTimersByTimeAsync(1999)
    expect(went).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(went).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
  })
})
