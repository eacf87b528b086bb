import { pageData } from '@/appPage'
import { bankData, bankTable, type BankSection } from '@/common/bankTable'
import { firstBox, fitBar } from '@/common/letterIndex'
import { LetterListPage } from '@/common/letterListPage'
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
export default class BankListPage extends LetterListPage {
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

  override onLoad(): void {
    this.measureLater()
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
    this.chooseOnce(() => this.bus.fire(this.$app.onfire.bankSelect, { name, code }))
  }
}
