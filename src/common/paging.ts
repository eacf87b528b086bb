// The list paging scheme of the record, order, comment and invoice lists: pages of ten, a paging
// line under the list that is also the paging state, and a short page that ends the list.

export const PAGING_TEXT = {
  loading: '加载中...',
  more: '加载更多',
  /** the invoice list's load-more row, which is also tapped */
  tapMore: '点击加载更多',
  all: '已加载全部',
} as const

/** The fields of a page's data record that the scheme drives, under the pages' own names. */
export interface PagingState {
  /** the page to ask for next, from 1 */
  pageNum: number
  /** the page size */
  totalNum: number
  /** the paging line: "加载中...", "加载更多" (or the list's own more-text), "已加载全部" or empty */
  loadingText: string
}

export interface PagerOptions {
  /** the line when more may follow: "加载更多" by default */
  moreText?: string
  /** the line after an empty first page: "已加载全部" by default ('' on the withdrawal records) */
  emptyText?: string
}

/** A request of the pager: which page it asked for, and whether its answer still counts. */
export interface PageTicket {
  readonly pageNum: number
  readonly first: boolean
  readonly seq: number
}

/**
 * Drives a page's paging fields. Every request gets a ticket; an answer counts only while no first
 * page was asked after it (a new tab, filter or pull-down makes older answers stale), and a next
 * page counts only once, so a late answer can neither mix lists nor add the same rows twice.
 */
export class Pager {
  private seq = 0
  /** the first page asked for last: answers of earlier requests are stale */
  private firstSeq = 0
  private pendingMore: PageTicket | null = null
  private pendingFirst: PageTicket | null = null
  /** page and line before the pending first page, put back when it fails */
  private beforeFirst: { pageNum: number; loadingText: string } | null = null
  readonly moreText: string
  private readonly emptyText: string

  constructor(
    private readonly s: PagingState,
    opts: PagerOptions = {},
  ) {
    this.moreText = opts.moreText ?? PAGING_TEXT.more
    this.emptyText = opts.emptyText ?? PAGING_TEXT.all
  }

  /** a first page is asked for: page 1, and every earlier answer is stale from now on */
  first(): PageTicket {
    if (this.pendingFirst === null) {
      // a next page cut short by this one would have left its line at "加载中..." for good
      const line = this.pendingMore ? this.moreText : this.s.loadingText
      this.beforeFirst = { pageNum: this.s.pageNum, loadingText: line }
    }
    this.s.pageNum = 1
    this.pendingMore = null
    const t: PageTicket = { pageNum: 1, first: true, seq: ++this.seq }
    this.firstSeq = t.seq
    this.pendingFirst = t
    return t
  }

  /**
   * whether a next page may be asked: only while the line reads "more" (or is still empty), and
   * never while a first page is on its way (it would ask for what the first page brings)
   */
  get canAskMore(): boolean {
    return (
      this.pendingMore === null &&
      this.pendingFirst === null &&
      (this.s.loadingText === this.moreText || this.s.loadingText === '')
    )
  }

  /** a next page is asked for, or null when the line does not allow one */
  more(): PageTicket | null {
    if (!this.canAskMore) return null
    this.s.loadingText = PAGING_TEXT.loading
    const t: PageTicket = { pageNum: this.s.pageNum, first: false, seq: ++this.seq }
    this.pendingMore = t
    return t
  }

  /** whether an answer to this ticket may still be applied */
  isCurrent(t: PageTicket): boolean {
    if (t.seq < this.firstSeq) return false
    return t.first || this.pendingMore === t
  }

  /**
   * A page of `n` rows came for the ticket: moves the page number and the line on. Returns false
   * (and changes nothing) for a stale answer, which the caller then drops.
   */
  received(t: PageTicket, n: number): boolean {
    if (!this.isCurrent(t)) return false
    if (t.first) {
      this.pendingFirst = null
      this.beforeFirst = null
    } else this.pendingMore = null
    if (n >= this.s.totalNum) {
      this.s.pageNum = t.pageNum + 1
      this.s.loadingText = this.moreText
    } else {
      this.s.loadingText = n === 0 && t.first ? this.emptyText : PAGING_TEXT.all
    }
    return true
  }

  /**
   * The request of the ticket failed (a refusal, a failure status or a lost answer). A next page
   * puts the line back, so the next reach-bottom asks again instead of waiting for good; a first
   * page puts back the page and line the list had, so a next page continues the rows still shown
   * instead of asking page 1 again and showing its rows twice.
   */
  failed(t: PageTicket): void {
    if (!this.isCurrent(t)) return
    if (t.first) {
      this.pendingFirst = null
      if (this.beforeFirst) Object.assign(this.s, this.beforeFirst)
      this.beforeFirst = null
      return
    }
    this.pendingMore = null
    this.s.loadingText = this.moreText
  }
}

/** Rows of an answer field: a list, or nothing for an absent, null or mistyped field. */
export function rowsOf<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v.filter((r) => r !== null && typeof r === 'object') as T[]) : []
}
