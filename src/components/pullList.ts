// Pull-down refresh list: its texts and the operations handed to the page.

/** Distance in pixels the list must be pulled before letting go starts a refresh. */
export const PULL_HEAD_HEIGHT = 50

export const PULL_TEXTS = { pulling: '下拉刷新', loosing: '释放更新', loading: '加载中 ...' } as const

/** The head text for the pulled distance, or the refreshing text while a refresh runs. */
export function pullText(distance: number, refreshing: boolean, headHeight = PULL_HEAD_HEIGHT): string {
  if (refreshing) return PULL_TEXTS.loading
  return distance < headHeight ? PULL_TEXTS.pulling : PULL_TEXTS.loosing
}

/** The list object a page receives on `init` (and with every `down`). */
export interface PullListHandle {
  /** End the pull-down indicator. */
  endSuccess(): void
  /** Start a refresh as if the user had pulled. */
  triggerDownScroll(): void
}

export interface PullState {
  refreshing: boolean
}

/**
 * The page's operations over the list's state. `onDown` runs for every refresh started from here,
 * also while one is still showing: a page that asks again (a new tab) must be told again.
 */
export function createPullHandle(state: PullState, onDown: (handle: PullListHandle) => void): PullListHandle {
  const handle: PullListHandle = {
    endSuccess() {
      state.refreshing = false
    },
    triggerDownScroll() {
      state.refreshing = true
      onDown(handle)
    },
  }
  return handle
}
