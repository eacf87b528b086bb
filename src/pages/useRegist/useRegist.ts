import { AppPage, pageData } from '@/appPage'
import type { DocSection } from '@/components/agreementDoc'

export interface GuideStep {
  title: string
  text: string
  /** the step's picture under static/guide */
  img: string
}

/** The six steps of a charge with Orvane, from parking to putting the gun back. */
export const USE_STEPS: readonly GuideStep[] = [
  {
    title: '停车插枪',
    text: '将车辆停入带有Orvane标识的充电车位并熄火，打开车辆充电口，从充电桩上取下充电枪插入充电口，听到“咔哒”声即表示已插好。',
    img: 'static/guide/step1.svg',
  },
  {
    title: '扫码启动',
    text: '打开Orvane，点击首页“扫码充电”，扫描充电桩或充电枪上的二维码。二维码无法识别时，可点击“输入编号”，输入二维码下方的终端编号。',
    img: 'static/guide/step2.svg',
  },
  {
    title: '余额支付',
    text: '充电费用从您的账户余额中扣除，开始充电时余额需不少于2元。余额不足时，请先在“个人中心”点击“充值”，通过微信或支付宝充值后再开始充电。',
    img: 'static/guide/step3.svg',
  },
  {
    title: '开始充电',
    text: '确认终端信息和充电模式后，点击“开始充电”。充电桩启动后，页面实时显示电量、已充金额、电流、电压、功率和预计剩余时间。',
    img: 'static/guide/step4.svg',
  },
  {
    title: '结束充电',
    text: '需要结束时，在充电页面点击“结束充电”；充满或达到预设金额后也会自动停止。结束后可在“个人中心-充电订单”中查看本次账单明细。',
    img: 'static/guide/step5.svg',
  },
  {
    title: '拔枪归位',
    text: '拔下充电枪并挂回充电桩的枪座，关好车辆充电口后驶离车位，方便下一位车主使用。',
    img: 'static/guide/step6.svg',
  },
]

/** The registration agreement page; it carries the steps of use. */
export default class UseRegistPage extends AppPage {
  readonly data = pageData({})
  /** the steps as the document draws them */
  readonly sections: readonly DocSection[] = USE_STEPS.map((s) => ({ title: s.title, paragraphs: [s.text], img: s.img }))
}
