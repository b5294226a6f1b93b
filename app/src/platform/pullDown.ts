// The pull-down gesture of a page with pull-down refresh: a finger that starts anywhere on the page while it is
// scrolled to the top and moves down pulls the indicator; let go far enough and the page refreshes. The page
// itself does not move, so its fixed bars stay where they are.

/** Indicator travel at which letting go refreshes, px. */
export const PULL_TRIGGER = 64
/** The indicator goes no further than this, px. */
export const PULL_MAX = 112
/** Finger travel before the gesture decides whether it is a pull or some other move, px. */
export const PULL_SLOP = 8
/** Indicator travel per pixel of finger travel: the pull feels heavier than a scroll. */
export const PULL_RESISTANCE = 0.5

export type PullStatus = 'idle' | 'pulling' | 'ready' | 'refreshing'

/** Indicator travel for a finger's downward travel; further past the trigger it grows ever more slowly. */
export function pullDistance(fingerTravel: number): number {
  const d = Math.max(0, fingerTravel) * PULL_RESISTANCE
  if (d <= PULL_TRIGGER) return d
  const past = d - PULL_TRIGGER
  const room = PULL_MAX - PULL_TRIGGER
  return PULL_TRIGGER + room * (1 - Math.exp(-past / room))
}

export const pullStatus = (distance: number): PullStatus => (distance <= 0 ? 'idle' : distance >= PULL_TRIGGER ? 'ready' : 'pulling')

/** The indicator's words for each state. */
export const PULL_TEXTS: Record<PullStatus, string> = {
  idle: '',
  pulling: '下拉刷新',
  ready: '释放立即刷新',
  refreshing: '正在刷新',
}

/** One finger's pull, from touch start to touch end. */
export class PullGesture {
  private x = 0
  private y = 0
  /** Still a candidate: began at the top while no refresh ran, and has not turned into another move. */
  private tracking = false
  /** Decided: this touch is a pull (the page must not scroll while it lasts). */
  private claimed = false
  distance = 0

  /** `atTop`: the page is scrolled to its top; `busy`: a refresh is still running. */
  start(x: number, y: number, atTop: boolean, busy: boolean): void {
    this.x = x
    this.y = y
    this.tracking = atTop && !busy
    this.claimed = false
    this.distance = 0
  }

  /** Answers whether this move belongs to the pull; then the caller keeps the page from scrolling. */
  move(x: number, y: number): boolean {
    if (!this.tracking) return false
    const dx = x - this.x
    const dy = y - this.y
    if (!this.claimed) {
      if (Math.abs(dx) < PULL_SLOP && Math.abs(dy) < PULL_SLOP) return false
      // Up, or more sideways than down: a scroll or a swipe, not a pull.
      if (dy <= 0 || Math.abs(dx) > dy) {
        this.tracking = false
        return false
      }
      this.claimed = true
      // Travel counts from where the pull was recognised, so the indicator does not jump.
      this.y = y - PULL_SLOP
    }
    this.distance = pullDistance(y - this.y)
    return true
  }

  /** The finger is up: answers true when the page should refresh. */
  end(): boolean {
    const go = this.claimed && this.distance >= PULL_TRIGGER
    this.tracking = false
    this.claimed = false
    this.distance = 0
    return go
  }

  get pulling(): boolean {
    return this.claimed
  }
}
