import { AppPage, pageData } from '@/appPage'
import { BANK_LETTERS, bankData, bankTable, type BankSection } from '@/common/bankTable'
import { selectEle, vagueSearchOneCommonTwo } from '@/common/utlis'

/** Element ids the page measures. */
export const IDS = {
  root: 'bankList-root',
  header: 'bankList-header',
  section: (letter: string) => `bankList-sec-${letter}`,
} as const

/** the search header's height until it is measured */
const HEADER_FALLBACK_PX = 52

/** The built-in banks by initial letter, with a name search and a letter bar. */
export default class BankListPage extends AppPage {
  readonly data = pageData({
    lists: bankData(bankTable.queryBankList) as BankSection[],
    searchText: '',
    scrollViewId: 'A',
    touchmove: false,
    touchmoveIndex: -1,
    /** H: the search header's height */
    elementHeight: HEADER_FALLBACK_PX,
    /** one letter cell of the bar */
    itemHeight: 0,
    /** the bar's and the list's height: the window less H */
    winHeight: 0,
    /** top of the page's area on the screen, so that a touch's screen position can be read in page terms */
    pageTop: 0,
  })

  readonly letters = BANK_LETTERS
  /** a bank was chosen: a second tap must not go back a second page */
  private leaving = false

  override onLoad(): void {
    this.setTimeout(() => this.measure(), 500)
  }

  measure(): void {
    const ui = this.platform.ui
    selectEle(ui, `#${IDS.root}`, (root) => {
      selectEle(ui, `#${IDS.header}`, (header) => {
        if (this.unloaded) return
        const d = this.data
        const rootBox = root.find((b) => b.height > 0)
        const headerBox = header.find((b) => b.height > 0)
        // without a measured header the bar keeps the place the view gives it
        if (!headerBox) return
        const windowHeight = rootBox?.height ?? this.platform.system.info().windowHeight
        d.pageTop = rootBox?.top ?? 0
        d.elementHeight = headerBox.height
        d.winHeight = Math.max(0, windowHeight - d.elementHeight)
        d.itemHeight = d.winHeight / BANK_LETTERS.length
      })
    })
  }

  /** a change of the search text */
  search(value: string): void {
    const d = this.data
    d.searchText = value
    const rows = vagueSearchOneCommonTwo(value, bankTable.queryBankList)
    if (rows.length > 0) {
      d.lists = bankData(rows)
      return
    }
    this.platform.ui.toast({ title: `暂无包含 ${value} 的银行`, icon: 'none' })
  }

  chooseBank(name: string, code: string): void {
    if (this.leaving) return
    this.leaving = true
    this.bus.fire(this.$app.onfire.bankSelect, { name, code })
    void this.navigateBack()
  }

  /**
   * The letter under a touch on the bar, by its screen position; -1 outside the cells. Before the
   * page has measured itself the bar's own box (from the view) tells where the letters are.
   */
  letterAt(clientY: number, bar?: { top: number; height: number }): number {
    const d = this.data
    const i =
      d.itemHeight > 0
        ? Math.floor((clientY - d.pageTop - d.elementHeight) / d.itemHeight)
        : bar && bar.height > 0
          ? Math.floor((clientY - bar.top) / (bar.height / BANK_LETTERS.length))
          : -1
    return Number.isInteger(i) && i >= 0 && i < BANK_LETTERS.length ? i : -1
  }

  touchStart(clientY: number, bar?: { top: number; height: number }): void {
    const i = this.letterAt(clientY, bar)
    if (i === -1) return
    const d = this.data
    d.touchmove = true
    d.touchmoveIndex = i
    d.scrollViewId = BANK_LETTERS[i]
  }

  /** lifting the finger or a cancelled touch; moving it keeps the letter first touched */
  touchEnd(): void {
    this.data.touchmove = false
    this.data.touchmoveIndex = -1
  }

  /** the letter shown in the middle of the screen while the bar is touched */
  touchedLetter(): string {
    return BANK_LETTERS[this.data.touchmoveIndex] ?? ''
  }
}
