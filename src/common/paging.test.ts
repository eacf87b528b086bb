/*
 * Covers three helpers that lists and tab strips rely on: the pager, the month grouping and the
 * tab scroll rule. The pager tests play the page's part by hand: they take a ticket from `first`
 * or `more`, then report it through `received` or `failed`, in whatever order real answers might
 * come. What they check is the shared state record, since its page number and line are what the
 * pager drives.
 */
import { describe, expect, it } from 'vitest'
import { Pager, PAGING_TEXT, rowsOf, type PagingState } from './paging'
import { groupByMonth } from './monthGroups'
import { tabScrollLeft } from './tabScroll'

/**
 * A fresh record for each test, because the pager writes into it; the line starts as loading,
 * which blocks `more` until a first page has come.
 */
const state = (): PagingState => ({ pageNum: 1, totalNum: 10, loadingText: PAGING_TEXT.loading })

describe('the paging scheme', () => {
  // The page size is 10: 3 rows are a short page and end the list at page 1, while 10 or 12 count
  // as full and move on to page 2.
  it.each([
    [0, 1, '已加载全部'],
    [3, 1, '已加载全部'],
    [10, 2, '加载更多'],
    [12, 2, '加载更多'],
  ])('a first page of %i rows: next page %i, line "%s"', (n, next, line) => {
    const s = state()
    const p = new Pager(s)
    expect(p.received(p.first(), n)).toBe(true)
    expect([s.pageNum, s.loadingText]).toEqual([next, line])
    expect(p.canAskMore).toBe(line === '加载更多')
  })

  it('asks nothing before the first answer, and one next page at a time', () => {
    const s = state()
    const p = new Pager(s)
    expect(p.more()).toBeNull()
    p.received(p.first(), 10)
    const t = p.more()
    expect(t?.pageNum).toBe(2)
    expect(s.loadingText).toBe('加载中...')
    expect(p.more()).toBeNull()
    p.received(t!, 10)
    expect([s.pageNum, s.loadingText]).toEqual([3, '加载更多'])
  })

  it('follows a last page of exactly ten with one more request that ends the list', () => {
    const s = state()
    const p = new Pager(s)
    p.received(p.first(), 10)
    p.received(p.more()!, 10)
    const last = p.more()!
    expect(last.pageNum).toBe(3)
    p.received(last, 0)
    // The empty-list text is for a first page only; an empty later page reads as everything
    // loaded.
    expect(s.loadingText).toBe('已加载全部')
    expect(p.more()).toBeNull()
  })

  it('a failed next page puts the line back, so the next reach-bottom asks the same page again', () => {
    const s = state()
    const p = new Pager(s)
    p.received(p.first(), 10)
    const t = p.more()!
    p.failed(t)
    expect(s.loadingText).toBe('加载更多')
    // Asking for page 2 never moved `pageNum`, which only a full answer does, so the retry gets
    // the same page.
    expect(p.more()?.pageNum).toBe(2)
  })

  it('a failed first page leaves the line, so no next page is asked before a first page loads', () => {
    const s = state()
    const p = new Pager(s)
    p.failed(p.first())
    expect(s.loadingText).toBe('加载中...')
    expect(p.more()).toBeNull()
  })

  it('a failed pull-down keeps the paging of the rows shown, so the next page continues it without repeating page 1', () => {
    const s = state()
    const p = new Pager(s)
    p.received(p.first(), 10)
    p.received(p.more()!, 10)
    // `first` sets the page to 1 but remembers page 3 and its line, and the failure puts both
    // back.
    p.failed(p.first())
    expect([s.pageNum, s.loadingText]).toEqual([3, '加载更多'])
    expect(p.more()?.pageNum).toBe(3)
  })

  it('a pull-down that cuts a next page short and then fails leaves the list able to go on', () => {
    const s = state()
    const p = new Pager(s)
    p.received(p.first(), 10)
    const more = p.more()!
    // This pull-down interrupts page 2, so it remembers the "more" line instead of the loading
    // line then showing.
    const pull = p.first()
    // A second pull-down while the first is pending keeps the values already remembered; its
    // failure restores page 2.
    p.failed(p.first())
    // The older pull-down is stale by now, so its failure changes nothing.
    p.failed(pull)
    expect(p.received(more, 10)).toBe(false)
    expect([s.pageNum, s.loadingText]).toEqual([2, '加载更多'])
    expect(p.more()?.pageNum).toBe(2)
  })

  it('drops the answers of requests made before the latest first page', () => {
    const s = state()
    const p = new Pager(s)
    p.received(p.first(), 10)
    const more = p.more()!
    const older = p.first()
    // no next page while the new first page is on its way: it would ask for what that page brings
    expect(p.more()).toBeNull()
    const newer = p.first()
    expect(p.received(more, 10)).toBe(false)
    expect(p.received(older, 10)).toBe(false)
    // A stale failure must not restore the line either, or a next page could be asked while the
    // newer first page is pending.
    p.failed(more)
    expect([s.pageNum, s.loadingText]).toEqual([1, '加载中...'])
    expect(p.received(newer, 4)).toBe(true)
    expect(s.loadingText).toBe('已加载全部')
    // an answer applies once
    expect(p.received(more, 10)).toBe(false)
  })

  it('takes the list its own texts: a tappable more-row, an empty line after nothing', () => {
    const s = { ...state(), loadingText: '' }
    const p = new Pager(s, { moreText: PAGING_TEXT.tapMore, emptyText: '' })
    p.received(p.first(), 10)
    expect(s.loadingText).toBe('点击加载更多')
    // `emptyText` is blank here, yet the line reads as all loaded, because this empty page is not
    // a first one.
    p.received(p.more()!, 0)
    expect(s.loadingText).toBe('已加载全部')
    const q = new Pager(s, { emptyText: '' })
    q.received(q.first(), 0)
    expect(s.loadingText).toBe('')
  })

  it('reads a list field as rows, and anything else as none', () => {
    expect(rowsOf([{ a: 1 }, null, 3, { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }])
    for (const v of [undefined, null, 'x', 7, { a: 1 }]) expect(rowsOf(v)).toEqual([])
  })
})

describe('month groups', () => {
  it('groups by the first seven characters, groups in order of their first row, all expanded', () => {
    const rows = [
      { id: 1, t: '2026-07-30 10:00:00' },
      { id: 2, t: '2026-06-02 09:00:00' },
      { id: 3, t: '2026-07-01 08:00:00' },
      { id: 4, t: null },
    ]
    // The row without a time is kept, in a group under the empty key.
    const groups = groupByMonth(rows, (r) => r.t)
    expect(groups.map((g) => [g.applyTime2, g.data.map((r) => r.id), g.show])).toEqual([
      ['2026-07', [1, 3], true],
      ['2026-06', [2], true],
      ['', [4], true],
    ])
    // Grouping writes the key into the caller's own row objects, not into copies.
    expect(rows[1]).toMatchObject({ applyTime2: '2026-06' })
  })
})

describe('the tab strip scroll rule', () => {
  // four tabs of 100 px in a window of 250 px
  const widths = [100, 100, 100, 100]
  // Worked through for tab 2: it spans 200 to 300 px, so a 250 px window must scroll to 300 - 250
  // = 50 to show its end.
  it.each([
    ['a tab already in view keeps the strip', 1, 0, 0],
    ['a tab cut at the right brings its end in', 2, 0, 50],
    ['the last tab from the start', 3, 0, 150],
    ['a tab cut at the left brings its start in', 0, 150, 0],
    ['a tab left of the view', 1, 150, 100],
  ])('%s', (_n, index, scroll, expected) => {
    expect(tabScrollLeft(widths, index, scroll, 250)).toBe(expected)
  })
  it('counts an unmeasured tab as no width', () => {
    // With the middle tab counted as 0, tab 2 spans 100 to 200, and 200 - 150 = 50.
    expect(tabScrollLeft([100, NaN, 100], 2, 0, 150)).toBe(50)
  })
})
