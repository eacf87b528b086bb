import { AppPage, pageData } from '@/appPage'
import { bankData, bankTable, type BankSection } from '@/common/bankTable'
import { firstBox, fitBar, touchEnd, touchStart, touchedLetter, type BarBox } from '@/common/letterIndex'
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
        const headerBox = firstBox(header)
        // without a measured header the bar keeps the place the view gives it
        if (!headerBox) return
        fitBar(this.data, root, headerBox.height, () => this.platform.system.info().windowHeight)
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

  /** a touch on the letter bar; `bar`, the bar's box as drawn, places the letters until the page has measured itself */
  touchStart(clientY: number, bar?: BarBox): void {
    touchStart(this.data, clientY, bar)
  }

  /** lifting the finger or a cancelled touch; moving it keeps the letter first touched */
  touchEnd(): void {
    touchEnd(this.data)
  }

  /** the letter shown in the middle of the screen while the bar is touched */
  touchedLetter(): string {
    return touchedLetter(this.data)
  }
}
