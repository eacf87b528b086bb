import type { PaymentService } from './payment/types'
import type { WechatService } from './wechat/types'

// Capabilities whose browser adapter is not in this build yet: each says so plainly instead of pretending.
const NOT_HERE = '当前版本暂不支持该功能'

export const noPayment: PaymentService = {
  getProviders: () => Promise.resolve([]),
  pay: () => Promise.resolve({ ok: false, cancelled: false, errMsg: NOT_HERE }),
}
export const noWechat: WechatService = {
  authorize: () => Promise.resolve({ ok: false, errMsg: NOT_HERE }),
}
