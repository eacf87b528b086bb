/*
 * Lets the user narrow the stations of one city and passes the choice on through the event bus.
 * Opening the page loads operators and counties independently, so either list may arrive after the
 * user has begun tapping. Single choices are kept twice, as a highlighted index and as a code in
 * `form`, and the two must change together. Confirming builds one record from `form` and the
 * checked entries, fires it and goes back; resetting fires a different event and stays.
 */
import { AppPage, pageData } from '@/appPage'
import type { StationFilter } from '@/components/onfireStation'
import { textOf as text, recordOf as record } from '@/common/values'

export interface ElecModeEntry {
  name: string
  elecMode: string
  icon: string
  checked: boolean
}

export interface CountyEntry {
  areaCode: string
  areaName: string
}

export interface OperatorEntry {
  operName: string
  operNo: string
  checked: boolean
}

export interface TypeEntry {
  name: string
  type: string
}

/** The record `select` carries; `freeFlag` stays "" until the switch is touched. */
export interface FilterForm {
  /**
   * Three states: '' for untouched, 1 for on, 0 for off. Because 0 is a real choice, a plain
   * truthiness test would confuse it with ''.
   */
  freeFlag: number | ''
  county: string
  parkPrice: string
  busiTime: string
  areaName: string
}

/** Operator names longer than four characters are cut to four and "..". */
export function shortOperName(name: string): string {
  // `Array.from` splits by code point, so a character stored as a surrogate pair is not cut in
  // half. Six characters become four plus "..", while a name of exactly four stays whole.
  const chars = Array.from(name)
  return chars.length > 4 ? `${chars.slice(0, 4).join('')}..` : name
}

/** Narrows the stations of the current city; hands the choice back on the bus. */
export default class SelectPage extends AppPage {
  readonly data = pageData({
    cityName: '',
    cityCode: '',
    /** drawn on when the page opens, although `freeFlag` says nothing until it is changed */
    switchChecked: true,
    elecModeData: [
      { name: '国际直流枪', elecMode: '02', icon: 'static/station/fast.svg', checked: false },
      { name: '国际交流枪', elecMode: '01', icon: 'static/station/slow.svg', checked: false },
    ] as ElecModeEntry[],
    countysData: [] as CountyEntry[],
    parkPriceData: [
      { name: '免费', type: '01' },
      { name: '收费', type: '02' },
    ] as TypeEntry[],
    busiTimeData: [
      { name: '24小时', type: '01' },
      { name: '营业中', type: '02' },
      { name: '时间不确定', type: '03' },
    ] as TypeEntry[],
    operIdData: [] as OperatorEntry[],
    buttonsData: [
      { name: '重置', type: 0 },
      { name: '确定', type: 1 },
    ],
    form: { freeFlag: '', county: '', parkPrice: '', busiTime: '', areaName: '' } as FilterForm,
    countysIndex: -1,
    parkPriceIndex: -1,
    busiTimeIndex: -1,
    buttonsIndex: -1,
  })

  /**
   * Set by the first confirm and not cleared again, so one opened page hands over at most one
   * record.
   */
  private leaving = false

  override onLoad(params: Record<string, string>): void {
    // The city must be stored before `getCountys` runs, since the request reads it from `data`.
    this.data.cityName = text(params.cityName)
    this.data.cityCode = text(params.cityCode)
    this.getOperators()
    this.getCountys()
  }

  getOperators(): void {
    this.$requests.send({
      url: this.$app.http.operLists,
      method: 'GET',
      showMsg: false,
      success: (body: unknown) => {
        if (!Array.isArray(body) || body.length === 0) return
        // Only the shortened name is kept, so an operator is identified by `operNo`; two long
        // names may look the same after the cut.
        this.data.operIdData = body
          .map(record)
          .filter((o): o is Record<string, unknown> => o !== undefined)
          .map((o) => ({ operName: shortOperName(text(o.operName)), operNo: text(o.operNo), checked: false }))
      },
    })
  }

  getCountys(): void {
    this.$requests.send({
      url: this.$app.http.areaList,
      method: 'GET',
      data: { cityName: this.data.cityName, cityCode: this.data.cityCode },
      showMsg: false,
      success: (body: unknown) => {
        const list = record(body)?.queryCountyList
        // A missing or empty list returns early and leaves the present counties and choice as they
        // are.
        if (!Array.isArray(list) || list.length === 0) return
        const d = this.data
        d.countysData = list
          .map(record)
          .filter((c): c is Record<string, unknown> => c !== undefined)
          .map((c) => ({ areaCode: text(c.areaCode), areaName: text(c.areaName) }))
        // a county chosen before the list came keeps its highlight only if it is still there
        if (d.countysIndex !== -1) d.countysIndex = d.countysData.findIndex((c) => c.areaCode === d.form.county)
        // Reached with -1 when nothing was chosen or when the chosen code is not in the new list.
        // Clearing both fields keeps `confirm` from sending a county that is no longer
        // highlighted. If 440605 is still listed but has moved to position 0, the index becomes 0
        // and the form stays.
        if (d.countysIndex === -1) {
          d.form.county = ''
          d.form.areaName = ''
        }
      },
    })
  }

  switchChange(on: boolean): void {
    this.data.switchChecked = on
    this.data.form.freeFlag = on ? 1 : 0
  }

  /**
   * Kinds are independent toggles, unlike the county, fee and hours, where a new tap replaces the
   * old choice and a repeated tap keeps it.
   */
  elecModeTap(index: number): void {
    const e = this.data.elecModeData[index]
    if (e) e.checked = !e.checked
  }

  countyTap(index: number): void {
    const c = this.data.countysData[index]
    if (!c) return
    this.data.countysIndex = index
    this.data.form.county = c.areaCode
    this.data.form.areaName = c.areaName
  }

  parkPriceTap(index: number): void {
    const p = this.data.parkPriceData[index]
    if (!p) return
    this.data.parkPriceIndex = index
    this.data.form.parkPrice = p.type
  }

  busiTimeTap(index: number): void {
    const b = this.data.busiTimeData[index]
    if (!b) return
    this.data.busiTimeIndex = index
    this.data.form.busiTime = b.type
  }

  buttonTap(type: number): void {
    if (type === 1) this.confirm()
    else this.reset()
  }

  /** the record handed to the map or the list */
  filterRecord(): Required<StationFilter> {
    // Checked entries are joined in list order, not tap order: both gun kinds give '02,01', and
    // none gives ''.
    const d = this.data
    return {
      freeFlag: d.form.freeFlag,
      elecMode: d.elecModeData
        .filter((e) => e.checked)
        .map((e) => e.elecMode)
        .join(','),
      operId: d.operIdData
        .filter((o) => o.checked)
        .map((o) => o.operNo)
        .join(','),
      county: d.form.county,
      parkPrice: d.form.parkPrice,
      busiTime: d.form.busiTime,
      areaName: d.form.areaName,
    }
  }

  confirm(): void {
    if (this.leaving) return
    this.data.buttonsIndex = 1
    // Set before the event is fired, so a second tap while the page is closing stops at the check
    // above.
    this.leaving = true
    this.bus.fire(this.$app.onfire.select, this.filterRecord())
    void this.navigateBack()
  }

  /** clears every choice but the free-only switch; the page stays open */
  reset(): void {
    // Indexes and form fields are cleared together; clearing only the indexes would remove the
    // highlight yet still send the old codes on the next confirm.
    const d = this.data
    d.buttonsIndex = 0
    d.countysIndex = -1
    d.parkPriceIndex = -1
    d.busiTimeIndex = -1
    d.form.county = ''
    d.form.areaName = ''
    d.form.parkPrice = ''
    d.form.busiTime = ''
    for (const e of d.elecModeData) e.checked = false
    for (const o of d.operIdData) o.checked = false
    // Fired after the clearing is done. `leaving` is left alone, so the user can choose again and
    // confirm.
    this.bus.fire(this.$app.onfire.clearCitySelect, {})
  }
}
