import { AppPage, pageData } from '@/appPage'
import { isVal, recordOf as record } from '@/common/values'
import type { OrderEvaAnswer } from '@/api/orders'
import type { CusTypeAnswer } from '@/api/account'
import type { PickedFile } from '@/platform/http/types'
import { statusOf } from '@/common/requests'
import { textOf as text } from '@/common/values'

/** The text of each number of stars; what is sent is twice the stars. */
export const SCORE_TEXTS = ['非常差', '差', '一般', '比较满意', '非常满意'] as const
export const TAGS = ['充电便捷', '不用排队', '停车免费', '环境很好', '充电很快', '价格便宜', '导航准确', '服务到位'] as const
export const MAX_PICTURES = 9
export const ITEM_CODES = ['0101', '0102', '0103'] as const

/** How one picture's upload ended: delivered and taken, or why not (a message for the user, or none). */
type UploadResult = { done: true } | { done: false; msg: string; login?: boolean }

/** Rating a finished charge: stars, ready-made tags, a text and up to nine pictures. */
export default class OrderCommentPage extends AppPage {
  readonly data = pageData({
    orderNo: '',
    score: 4,
    evalText: '比较满意',
    eval: TAGS.map((name) => ({ name, on: false })),
    textArea: '',
    useType: '',
    imageList: [] as string[],
    /** an evaluation is being sent, or its pictures uploaded */
    submitting: false,
  })

  /** the chosen pictures by their paths, for the upload */
  private readonly files = new Map<string, PickedFile>()
  /** the evaluation once the backend took it: a new "提交" then only sends the pictures still missing */
  private evaluation: { evaId: string; msg: string } | null = null
  /** the pictures the backend has taken for that evaluation */
  private readonly delivered = new Set<string>()

  override onLoad(params: Record<string, string>): void {
    this.data.orderNo = params.orderNo ?? ''
  }

  override onShow(): void {
    this.useType()
  }

  useType(): void {
    this.$requests.send({
      url: this.$app.http.getUseType,
      method: 'GET',
      success: (body: unknown) => {
        const cusType = (record(body) as CusTypeAnswer | undefined)?.cusType
        if (!this.unloaded && isVal(cusType)) this.data.useType = text(cusType)
      },
      ...this.failureEnds(),
    })
  }

  /** the n-th star (from 1) was tapped */
  stars(n: number): void {
    if (!Number.isInteger(n) || n < 1 || n > SCORE_TEXTS.length) return
    this.data.score = n
    this.data.evalText = SCORE_TEXTS[n - 1]
  }

  changeEval(index: number): void {
    const tag = this.data.eval[index]
    if (tag) tag.on = !tag.on
  }

  bindTextAreaBlur(value: string): void {
    this.data.textArea = value
  }

  /** the text sent as `evaRemark`: the tags that are on, in tag order, then the free text */
  get evaRemark(): string {
    const parts: string[] = this.data.eval.filter((t) => t.on).map((t) => t.name)
    if (this.data.textArea !== '') parts.push(this.data.textArea)
    return parts.join(',')
  }

  /** With nine pictures chosen, whether the user wants them cleared to choose again. */
  async isFullImg(): Promise<boolean> {
    if (this.data.imageList.length < MAX_PICTURES) return true
    const r = await this.platform.ui
      .modal({ content: '已经有9张图片了,是否清空现有图片？', showCancel: true })
      .catch(() => ({ confirm: false, cancel: true }))
    if (!r.confirm || this.unloaded) return false
    this.data.imageList = []
    this.files.clear()
    this.delivered.clear()
    return true
  }

  async chooseImage(): Promise<void> {
    if (this.data.submitting) return
    if (!(await this.isFullImg())) return
    const room = MAX_PICTURES - this.data.imageList.length
    const got = await this.platform.images.choose({ count: room, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
    if (this.unloaded) return
    if (!got.ok) {
      if (!got.cancelled) this.toast(got.errMsg)
      return
    }
    const fresh = got.files.filter((f) => !this.files.has(f.path)).slice(0, MAX_PICTURES - this.data.imageList.length)
    for (const f of fresh) this.files.set(f.path, f)
    this.data.imageList = [...this.data.imageList, ...fresh.map((f) => f.path)]
    if (got.dropped) this.toast(`最多${MAX_PICTURES}张图片，多选的${got.dropped}张未添加`)
  }

  previewImage(index: number): void {
    if (!this.data.imageList[index]) return
    this.platform.ui.previewImage({ urls: [...this.data.imageList], current: index })
  }

  /** the evaluation form as sent */
  evaluationForm(): Record<string, string | number> {
    const evaScore = this.data.score * 2
    return {
      orderNo: this.data.orderNo,
      evaUserType: this.data.useType,
      evaScore,
      evaRemark: this.evaRemark,
      orderEvaItemList: JSON.stringify(ITEM_CODES.map((evaItemCode) => ({ evaItemCode, evaRemark: '', evaScore }))),
    }
  }

  /** Sends the evaluation once, however often it is tapped while one is under way. */
  submit(): void {
    if (this.data.submitting) return
    if (!this.data.orderNo) {
      this.toast('订单号为空')
      return
    }
    this.data.submitting = true
    // taken already: only its missing pictures go again
    if (this.evaluation) {
      void this.uploadimg(this.evaluation.evaId, this.evaluation.msg)
      return
    }
    const free = () => {
      this.data.submitting = false
    }
    this.$requests.send({
      url: this.$app.http.order_eva,
      method: 'POST',
      data: this.evaluationForm(),
      success: (raw: unknown) => {
        if (this.unloaded) return
        const body = record(raw) as OrderEvaAnswer | undefined
        if (!this.isOk(body)) {
          free()
          return this.showAnswerMsg(body)
        }
        const msg = text(body?.msg)
        if (this.data.imageList.length === 0) return this.evalSuccess(msg)
        const evaId = text(body?.evaId)
        if (!evaId) {
          free()
          return this.toast(this.$app.msg.ajaxError)
        }
        this.evaluation = { evaId, msg }
        void this.uploadimg(evaId, msg)
      },
      ...this.failureEnds(free),
    })
  }

  /** The pictures not yet taken, one after the other, in list order. */
  async uploadimg(evaId: string, msg: string): Promise<void> {
    let failure: UploadResult | null = null
    for (const path of [...this.data.imageList]) {
      if (this.delivered.has(path)) continue
      const file = this.files.get(path)
      if (!file) continue
      this.toast('正在上传图片，请稍等')
      const r = await this.uploadOne(evaId, file)
      if (this.unloaded) return
      if (r.done) this.delivered.add(path)
      else {
        failure ??= r
        if (r.login) break
      }
    }
    if (!failure) return this.evalSuccess(msg)
    this.data.submitting = false
    if (!failure.done && failure.login) {
      void this.navigateTo({ url: 'pages/login/login' })
      return
    }
    if (!failure.done) this.toast(failure.msg || '有图片未能上传，请再次点击提交')
  }

  private async uploadOne(evaId: string, file: PickedFile): Promise<UploadResult> {
    const token = this.platform.storage.get(this.$app.Storage.token)
    const out = await this.platform.http.upload({
      url: this.$app.http.orderEvaImage,
      file,
      name: 'fileData',
      formData: { evaId },
      // the multipart type with its boundary is the platform's to write
      header: { Authorization: `Bearer ${token}` },
    })
    if (!out.ok) return { done: false, msg: '' }
    const status = statusOf(out.response.statusCode)
    if (status === this.$app.httpCode._401.code) return { done: false, msg: '', login: true }
    const body = record(out.response.data)
    if (status === this.$app.httpCode._200.code && this.isOk(body)) return { done: true }
    return { done: false, msg: text(body?.msg) }
  }

  /** the message, then back to the bill 2000 ms later */
  evalSuccess(msg: string): void {
    if (msg) this.toast(msg)
    this.setTimeout(() => {
      if (this.stackDepth > 1) void this.navigateBack({ delta: 1 })
      else void this.redirectTo({ url: this.url('pages/orderDetail/orderDetail', { orderNo: this.data.orderNo }) })
    }, 2000)
  }
}
