// Parts of a page drawn in the frames after its first paint, one more per frame, so no part lengthens the first
// render's task (a layout of the whole first screen at once was a long task on a slow phone).
//   const drawn = useFrames(3)   // 0 at mount; 1 two frames later (past the first paint), then +1 a frame up to 3
import { getCurrentInstance, onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

export function useFrames(total: number, then?: () => void): Readonly<Ref<number>> {
  const drawn = ref(0)
  let frame = 0
  let gone = false
  const more = () => {
    frame = 0
    if (gone) return
    drawn.value++
    if (drawn.value < total) frame = requestAnimationFrame(more)
    else then?.()
  }
  const start = () => {
    if (typeof requestAnimationFrame !== 'function') {
      drawn.value = total
      return then?.()
    }
    frame = requestAnimationFrame(() => (frame = requestAnimationFrame(more)))
  }
  if (getCurrentInstance()) {
    onMounted(start)
    onBeforeUnmount(() => {
      gone = true
      if (frame) cancelAnimationFrame(frame)
    })
  } else start()
  return drawn
}
