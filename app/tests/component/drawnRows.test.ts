// The pace of a long list's drawing: its first screen at once, then a few rows per frame, a frame's rows in
// tasks of their own after the frame (so the drawing and the painting never make one long task).
import { effectScope, ref } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useDrawnRows } from '@/pages/component/PagedListBlock'

describe('drawn rows', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  function start(count: number) {
    vi.useFakeTimers()
    // Frames and the tasks after them on the fake clock.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => setTimeout(() => cb(0), 16))
    vi.stubGlobal('cancelAnimationFrame', (id: number) => clearTimeout(id))
    vi.stubGlobal('MessageChannel', undefined)
    const rows = ref(Array.from({ length: count }, (_, i) => `r${i}`))
    const scope = effectScope()
    const drawn = scope.run(() => useDrawnRows(() => rows.value, { first: 6, perFrame: 4, afterFrame: true, perTask: 2 }))!
    return { rows, scope, drawn }
  }

  it('draws the first screen at once, then a frame’s rows in two tasks after the frame, until all are drawn', async () => {
    const { drawn } = start(15)
    const seen = [drawn.drawn.value]
    // The frame, then each task after it.
    for (let i = 0; i < 6; i++) {
      await vi.advanceTimersToNextTimerAsync()
      seen.push(drawn.drawn.value)
    }
    expect(seen).toEqual([6, 6, 8, 10, 10, 12, 14])
    await vi.advanceTimersByTimeAsync(16 * 3)
    expect(drawn.drawn.value).toBe(15)
    expect(drawn.drawing.value).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops between a frame and its tasks when its component goes, and keeps fewer rows at once', async () => {
    const { rows, scope, drawn } = start(40)
    for (let i = 0; i < 3; i++) await vi.advanceTimersToNextTimerAsync()
    expect(drawn.drawn.value).toBe(10)
    rows.value = rows.value.slice(0, 7)
    await vi.advanceTimersByTimeAsync(0)
    expect(drawn.drawn.value).toBe(7)

    const other = start(40)
    await vi.advanceTimersToNextTimerAsync()
    other.scope.stop()
    await vi.advanceTimersByTimeAsync(16 * 10)
    expect(other.drawn.drawn.value).toBe(6)
    scope.stop()
  })
})
