// The rules of a list indexed by initial letter (the city list, the bank list): the 26 letter
// groups, where the letter bar stands once the page has measured itself, and which letter a touch
// on the bar picks. The view is components/LetterIndex.vue; each page keeps its own rows and texts.
import type { ElementBox } from '../platform/ui/types'

export const INDEX_LETTERS: readonly string[] = Object.freeze('ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split(''))

export interface LetterGroup<T> {
  letter: string
  data: T[]
}

/**
 * Groups rows into the 26 letter groups A to Z by the first letter of `firstRegionName`, each
 * keeping the rows' order; a row whose initials begin with no letter A to Z belongs to no group.
 */
export function letterGroups<T extends { firstRegionName: string }>(rows: readonly T[]): LetterGroup<T>[] {
  return INDEX_LETTERS.map((letter) => ({
    letter,
    data: rows.filter((row) => typeof row?.firstRegionName === 'string' && row.firstRegionName.startsWith(letter)),
  }))
}

/** The letter bar's part of a page's state, under the names the pages keep. */
export interface LetterBarState {
  /** the letter whose group the list shows at its top */
  scrollViewId: string
  /** the bar is being touched */
  touchmove: boolean
  /** the touched letter, -1 for none */
  touchmoveIndex: number
  /** H: the header above the list and the bar */
  elementHeight: number
  /** one letter cell of the bar; 0 until measured */
  itemHeight: number
  /** the bar's and the list's height: the page's area less H */
  winHeight: number
  /** top of the page's area on the screen, so that a touch's screen position can be read in page terms */
  pageTop: number
}

/** The bar's box on the screen as drawn. */
export interface BarBox {
  top: number
  height: number
}

/** the first box that was laid out (a hidden element measures 0 high) */
export function firstBox(boxes: readonly ElementBox[]): ElementBox | undefined {
  return boxes.find((b) => b.height > 0)
}

/**
 * Lays the bar out below a header `headerHeight` high in the page's area (`root`, its measured
 * boxes; without one, the window's height from `windowHeight`), in 26 equal cells.
 */
export function fitBar(s: LetterBarState, root: readonly ElementBox[], headerHeight: number, windowHeight: () => number): void {
  const rootBox = firstBox(root)
  s.pageTop = rootBox?.top ?? 0
  s.elementHeight = headerHeight
  s.winHeight = Math.max(0, (rootBox?.height ?? windowHeight()) - headerHeight)
  s.itemHeight = s.winHeight / INDEX_LETTERS.length
}

/**
 * The letter under a touch at the screen position `clientY`; -1 outside the cells. Before the page
 * has measured itself `bar`, the bar's box as the view drew it, tells where the letters are.
 */
export function letterAt(s: LetterBarState, clientY: number, bar?: BarBox): number {
  const n = INDEX_LETTERS.length
  const i =
    s.itemHeight > 0
      ? Math.floor((clientY - s.pageTop - s.elementHeight) / s.itemHeight)
      : bar && bar.height > 0
        ? Math.floor((clientY - bar.top) / (bar.height / n))
        : -1
  return Number.isInteger(i) && i >= 0 && i < n ? i : -1
}

/** A touch starts on the bar: the letter under it is marked and its group brought to the top. */
export function touchStart(s: LetterBarState, clientY: number, bar?: BarBox): void {
  const i = letterAt(s, clientY, bar)
  if (i === -1) return
  s.touchmove = true
  s.touchmoveIndex = i
  s.scrollViewId = INDEX_LETTERS[i]
}

/** Lifting the finger or a cancelled touch; moving it keeps the letter first touched. */
export function touchEnd(s: LetterBarState): void {
  s.touchmove = false
  s.touchmoveIndex = -1
}

/** The letter shown large while the bar is touched, '' when none is. */
export function touchedLetter(s: LetterBarState): string {
  return INDEX_LETTERS[s.touchmoveIndex] ?? ''
}
