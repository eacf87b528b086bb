/*
 * Drives the bank list page in the test harness: its letter groups, the search, the choice of a
 * bank and the letter bar at the side. The table is part of the app, so no request has to be
 * answered. The letter bar depends on boxes the tests supply and on a measurement 500 ms after
 * load, which is why the timers are fake.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/testing/harness'
import { IDS } from './bankList'
import type BankListPage from './bankList'

let t: TestApp
beforeEach(() => {
  vi.useFakeTimers()
  t = createTestApp()
})
afterEach(() => vi.useRealTimers())

const PATH = 'pages/subPagesOne/bankList/bankList'

/**
 * Opened from another page, so that choosing a bank has somewhere to go back to.
 */
async function openBanks(): Promise<BankListPage> {
  await t.open('pages/subPagesOne/moreInfo/moreInfo')
  await t.top().navigateTo({ url: PATH })
  await t.flush()
  return t.top<BankListPage>()
}

/**
 * Gives undefined for a letter without a group and [] for an empty group, so comparing with []
 * also proves that the group exists.
 */
const names = (p: BankListPage, letter: string) => p.data.lists.find((g) => g.letter === letter)?.data.map((b) => b.bankName)
const count = (p: BankListPage) => p.data.lists.reduce((n, g) => n + g.data.length, 0)

describe('bank list', () => {
  it('shows the whole table in 26 letter groups, the empty I, O, U and V too, starting at "A"', async () => {
    const p = await openBanks()
    expect(p.data.lists.map((g) => g.letter).join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ')
    for (const l of ['I', 'O', 'U', 'V']) expect(names(p, l)).toEqual([])
    expect(names(p, 'A')).toEqual(['鞍山银行', '安徽省农村信用社', '安阳银行'])
    expect(count(p)).toBe(222)
    expect(p.data.scrollViewId).toBe('A')
  })

  it('searching "农村" keeps only the names with it, under their letters; clearing shows the whole table again', async () => {
    const p = await openBanks()
    p.search('农村')
    const shown = p.data.lists.flatMap((g) => g.data)
    // `every` is true for an empty list as well; this lower bound keeps the next check from
    // passing on no result.
    expect(shown.length).toBeGreaterThan(10)
    expect(shown.every((b) => b.bankName.includes('农村'))).toBe(true)
    // The same name appears twice, so the search must not merge entries by name.
    expect(names(p, 'J')).toEqual([
      '江西省农村信用社',
      '江西省农村信用社',
      '江苏省农村信用社',
      '吉林省农村信用社',
      '江苏江南农村商业银行',
      '江门农村商业银行',
    ])
    expect(p.data.lists).toHaveLength(26)
    p.search('')
    expect(count(p)).toBe(222)
  })

  it('a text no bank contains keeps the list and says so', async () => {
    const p = await openBanks()
    p.search('交通')
    expect(p.data.lists.flatMap((g) => g.data.map((b) => b.bankCode))).toEqual(['10082'])
    p.search('花生')
    expect(t.ui.toasts).toEqual([{ title: '暂无包含 花生 的银行', icon: 'none' }])
    // What stays is the result of the previous search, one bank, and not the whole table.
    expect(p.data.lists.flatMap((g) => g.data.map((b) => b.bankCode))).toEqual(['10082'])
  })

  it('a tap fires bankSelect with name and code and goes back once, however often it is tapped', async () => {
    const heard = vi.fn()
    const p = await openBanks()
    t.services.bus.on('bankSelect', heard)
    p.chooseBank('交通银行', '10082')
    // A second tap on another bank before the page has gone: only the first may be heard, and only
    // one page may be left.
    p.chooseBank('中国银行', '10206')
    await t.flush()
    expect(heard.mock.calls).toEqual([[{ name: '交通银行', code: '10082' }]])
    expect(t.topPath()).toBe('pages/subPagesOne/moreInfo/moreInfo')
  })
})

describe('bank list: the letter bar', () => {
  /** a page 800 px high below a 50 px bar of the shell, its search header 52 px: cells of 748/26 px */
  async function measured(): Promise<BankListPage> {
    const p = await openBanks()
    // Both boxes must be set before the 500 ms pass, because that is when the page measures them.
    t.ui.boxes[`#${IDS.root}`] = [{ id: IDS.root, top: 50, height: 800, width: 390 }]
    t.ui.boxes[`#${IDS.header}`] = [{ id: IDS.header, top: 50, height: 52, width: 390 }]
    vi.advanceTimersByTime(500)
    await t.flush()
    return p
  }

  it('is measured 500 ms after load: the window less the header, in 26 cells', async () => {
    const p = await measured()
    // 800 less the header's 52 leaves 748, about 28.77 px for each of the 26 cells.
    expect([p.data.elementHeight, p.data.winHeight, p.data.itemHeight]).toEqual([52, 748, 748 / 26])
  })

  // Touches are in window coordinates, so the cells begin at 50 + 52 = 102. For "H" the touch lies
  // 7 cells and 2 px below that, which gives index 7; the bottom one lies 747 px below, and 747 /
  // 28.77 is about 25.97, index 25. The last column is the number of banks under the letter.
  it.each([
    ['the top cell', 50 + 52 + 1, 'A', 3],
    ['the cell of "H"', 50 + 52 + 7 * (748 / 26) + 2, 'H', 26],
    ['the bottom cell', 50 + 800 - 1, 'Z', 22],
  ])('touching %s scrolls to its letter and shows it in the middle', async (_n, y, letter, banks) => {
    const p = await measured()
    p.touchStart(y)
    expect([p.data.scrollViewId, p.data.touchmove, p.touchedLetter()]).toEqual([letter, true, letter])
    expect(names(p, letter)).toHaveLength(banks)
    p.touchEnd()
    expect([p.data.touchmove, p.touchedLetter()]).toEqual([false, ''])
  })

  it('a touch outside the cells does nothing', async () => {
    const p = await measured()
    // At 60 the touch is still in the header, which ends at 102; at 855 it is below the page's end
    // at 850.
    p.touchStart(50 + 10)
    p.touchStart(50 + 800 + 5)
    expect([p.data.touchmove, p.data.scrollViewId]).toEqual([false, 'A'])
  })

  it('before it is measured (or when the header cannot be), the bar places its letters by its own box', async () => {
    const p = await openBanks()
    vi.advanceTimersByTime(500)
    await t.flush()
    expect(p.data.itemHeight).toBe(0)
    // The bar's own box gives cells of 260 / 26 = 10 px, and 251 px below its top is index 25,
    // "Z". Without a box and without a measurement there is nothing to divide by, so the later
    // touch is ignored.
    p.touchStart(100 + 25 * 10 + 1, { top: 100, height: 260 })
    expect(p.data.scrollViewId).toBe('Z')
    p.touchEnd()
    p.touchStart(100)
    expect(p.data.touchmove).toBe(false)
  })
})
