// The tab strip's scroll rule after a swipe: the new tab is made fully visible, moving the strip
// as little as possible.

/**
 * The strip's new scroll position. `widths` are the tabs' widths in order, `index` the new tab,
 * `scrollLeft` the strip's scroll position now and `viewWidth` the window's width.
 */
export function tabScrollLeft(widths: readonly number[], index: number, scrollLeft: number, viewWidth: number): number {
  const before = widths.slice(0, index).reduce((a, w) => a + (Number.isFinite(w) ? w : 0), 0)
  const width = Number.isFinite(widths[index]) ? widths[index] : 0
  if (before + width - scrollLeft > viewWidth) return before + width - viewWidth
  if (before < scrollLeft) return before
  return scrollLeft
}
