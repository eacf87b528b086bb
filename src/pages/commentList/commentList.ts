import { AppPage, pageData } from '@/appPage'
import { Pager, PAGING_TEXT, type PageTicket } from '@/common/paging'
import { jsonToArr } from '@/common/values'
import type { CommentRecord, MyCommentAnswer } from '@/api/orders'
import type { HttpResponse } from '@/platform/http/types'
import { textOf as text } from '@/common/values'

export const STARS = 5
/** a burst of reach-bottom events gives one next page */
export const REACH_BOTTOM_DELAY_MS = 100

/** A comment as its block shows it. */
export interface CommentItem {
  evaUserName: string
  evaTime: string
  /** lit stars: the score halved (an odd score, which this app never writes, rounds down) */
  lit: number
  evaRemark: string
  /** the pictures' addresses, in list order */
  pictures: string[]
  evaObjectName: string
}

export function litStars(score: unknown): number {
  const n = typeof score === 'number' ? score : typeof score === 'string' && score.trim() !== '' ? Number(score) : NaN
  if (!Number.isFinite(n)) return 0
  return Math.max(0, Math.min(STARS, Math.floor(n / 2)))
}

function itemOf(r: CommentRecord): CommentItem {
  return {
    evaUserName: text(r.evaUserName),
    evaTime: text(r.evaTime),
    lit: litStars(r.evaScore),
    evaRemark: text(r.evaRemark),
    pictures: jsonToArr<unknown>(r.attachBoList, 'filePath').filter((p): p is string => typeof p === 'string' && p !== ''),
    evaObjectName: text(r.evaObjectName),
  }
}

/** The comments of the answer's `data`, a JSON text of a list; null when it cannot be read. */
export function decodeComments(data: unknown): CommentItem[] | null {
  if (data === undefined || data === null || data === '') return []
  let list: unknown = data
  if (typeof data === 'string') {
    try {
      list = JSON.parse(data)
    } catch {
      return null
    }
  }
  if (!Array.isArray(list)) return null
  return list.filter((r): r is CommentRecord => r !== null && typeof r === 'object' && !Array.isArray(r)).map(itemOf)
}

/** "我的评论": the evaluations the user has written, ten a page. */
export default class CommentListPage extends AppPage {
  readonly data = pageData({
    pageNum: 1,
    totalNum: 10,
    loadingText: PAGING_TEXT.loading as string,
    listData: [] as CommentItem[],
  })

  private readonly pager = new Pager(this.data)
  private bottomTimer: ReturnType<typeof setTimeout> | undefined

  override onShow(): void {
    this.getnewsList()
  }

  override onPullDownRefresh(): void {
    this.getnewsList()
  }

  override onReachBottom(): void {
    this.clearTimeout(this.bottomTimer)
    this.bottomTimer = this.setTimeout(() => this.getmorenews(), REACH_BOTTOM_DELAY_MS)
  }

  getnewsList(): void {
    this.ajaxF(this.pager.first())
  }

  getmorenews(): void {
    const t = this.pager.more()
    if (t) this.ajaxF(t)
  }

  ajaxF(t: PageTicket): void {
    this.showNavigationBarLoading()
    // the indicator and a pull-down end with every answer that counts, a refusal included
    const settle = () => {
      this.hideNavigationBarLoading()
      if (t.first) this.stopPullDownRefresh()
    }
    const failed = () => {
      this.pager.failed(t)
      settle()
    }
    this.$requests.send({
      url: this.$app.http.myComment,
      method: 'GET',
      data: { pageNum: t.pageNum, totalNum: this.data.totalNum },
      success: (body: unknown) => {
        if (this.unloaded || !this.pager.isCurrent(t)) return
        if (!this.isOk(body)) {
          failed()
          return this.showAnswerMsg(body)
        }
        const list = decodeComments((body as MyCommentAnswer).data)
        if (list === null) {
          failed()
          return this.toast('评论数据格式有误，请稍后重试')
        }
        this.pager.received(t, list.length)
        this.data.listData = t.first ? list : [...this.data.listData, ...list]
        settle()
      },
      fail: (res: HttpResponse) => {
        if (this.unloaded || !this.pager.isCurrent(t)) return
        failed()
        this.handleFail(res)
      },
      complete: (body) => {
        if (body !== undefined || this.unloaded || !this.pager.isCurrent(t)) return
        failed()
        this.toast(this.$app.msg.ajaxError)
      },
    })
  }

  previewImage(item: CommentItem, index: number): void {
    if (!item.pictures[index]) return
    this.platform.ui.previewImage({ urls: [...item.pictures], current: index })
  }
}
