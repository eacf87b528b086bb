import { AppPage, pageData } from '@/appPage'
import type { VehicleRecord } from '@/api/account'
import type { HttpResponse } from '@/platform/http/types'
import { statusOf } from '@/common/requests'
import { textOf as text } from '@/common/values'

export interface Vehicle {
  car_id: string
  license_no: string
  brand_name: string
  model_name: string
}

/** A shown vehicle from a list record; records without a key are not the user's vehicles. */
function vehicleOf(r: unknown): Vehicle | undefined {
  if (r === null || typeof r !== 'object') return undefined
  const v = r as VehicleRecord
  if (v.car_id === null || v.car_id === undefined) return undefined
  return {
    car_id: text(v.car_id),
    license_no: text(v.license_no),
    brand_name: text(v.brand_name),
    model_name: text(v.model_name),
  }
}

/** Personal details: the number and the user's vehicles, with an editor to add or change one. */
export default class UserInfoPage extends AppPage {
  readonly data = pageData({
    mobile: '',
    lists: [] as Vehicle[],
    lockShow: false,
    /** 0 adding, 1 changing, -1 before the editor first opened */
    addEditStatus: -1,
    form: {
      car_id: '',
      license_no: '',
      brand_name: '',
      model_name: '',
    },
  })

  /** a save is on its way: a second tap must not add the vehicle twice */
  private saving = false

  override onShow(): void {
    this.data.mobile = this.platform.storage.get(this.$app.Storage.mobile)
    this.getLists()
  }

  getLists(): void {
    this.$requests.send({
      url: this.$app.http.querypersonDetails,
      method: 'GET',
      success: (body: unknown) => {
        // the answer is a bare list; anything else is a refusal or a broken answer
        if (!Array.isArray(body)) {
          this.showAnswerMsg(body)
          return
        }
        // an empty answer leaves the vehicles shown as they were
        if (body.length === 0) return
        this.data.lists = body.map(vehicleOf).filter((v): v is Vehicle => v !== undefined)
      },
      fail: (res: HttpResponse) => {
        if (statusOf(res.statusCode) === this.$app.httpCode._401.code) void this.navigateTo({ url: '../login/login' })
      },
    })
  }

  /** the fields keep what they held when the editor was last closed */
  add(): void {
    this.data.addEditStatus = 0
    this.data.lockShow = true
  }

  edit(v: Vehicle): void {
    this.data.addEditStatus = 1
    Object.assign(this.data.form, {
      car_id: v.car_id,
      license_no: v.license_no,
      model_name: v.model_name,
      brand_name: v.brand_name,
    })
    this.data.lockShow = true
  }

  close(): void {
    this.data.lockShow = false
  }

  save(): void {
    const f = this.data.form
    const missing =
      f.license_no === '' ? '请输入车牌' : f.model_name === '' ? '请输入车型' : f.brand_name === '' ? '请输入品牌' : ''
    if (missing) {
      this.platform.ui.toast({ title: missing, icon: 'none' })
      return
    }
    if (this.saving) return
    const data: Record<string, string> = { license_no: f.license_no, model_name: f.model_name, brand_name: f.brand_name }
    if (this.data.addEditStatus === 1) data.car_id = f.car_id
    this.saving = true
    this.$requests.send({
      url: this.$app.http.inOrUpPersonDetails,
      method: 'POST',
      data,
      showMsg: true,
      success: (body: unknown) => {
        if (!this.isOk(body)) {
          // the layer has shown the backend's message; without one the user still hears of the refusal
          const msg = (body as { msg?: unknown } | null)?.msg
          if (typeof msg !== 'string' || msg === '') this.toast(this.$app.msg.ajaxError)
          return
        }
        this.data.lockShow = false
        this.getLists()
      },
      complete: (body?: unknown) => {
        this.saving = false
        if (body === undefined) this.toast(this.$app.msg.ajaxError)
      },
    })
  }
}
