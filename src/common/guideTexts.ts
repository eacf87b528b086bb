// The texts of the guide pages: the steps of use, shown on the registration page, and the top-up
// agreement. The guide hub previews both, so they live here rather than in either page.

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

export interface Article {
  title: string
  clauses: readonly string[]
}

export const OPERATOR = '佛山欧维恩新能源科技有限公司'

export const TOP_UP_OPENING =
  `本协议是您与Orvane充电服务的运营方${OPERATOR}（以下简称“本公司”）之间就Orvane账户余额充值及使用所订立的协议。` +
  '您在Orvane中点击“充值”并完成支付，即表示您已阅读、理解并接受本协议的全部条款。请您在充值前仔细阅读，如有疑问请联系客服。'

/** The six articles of the top-up agreement. */
export const TOP_UP_ARTICLES: readonly Article[] = [
  {
    title: '第一条 总则',
    clauses: [
      '1.1 Orvane是本公司为电动汽车车主提供充电站查询、扫码充电、费用结算等服务的应用程序。',
      '1.2 账户余额是您预付给本公司、用于支付Orvane充电服务费用的资金，不是银行存款，不计利息，不能转让或赠与他人。',
      '1.3 本协议适用于您通过Orvane进行的每一笔充值，以及充值所得余额的使用、冻结和提现。',
    ],
  },
  {
    title: '第二条 充值规则',
    clauses: [
      '2.1 您可以在“个人中心-充值”中选择或输入充值金额，通过微信支付或支付宝完成付款。',
      '2.2 支付成功后，充值金额一般即时计入账户余额；因支付渠道原因延迟到账的，以支付渠道的实际结果为准，请勿重复支付。',
      '2.3 充值金额以元为单位，最多保留两位小数；单笔及每日充值限额以支付渠道和页面提示为准。',
      '2.4 充值使用的优惠券、赠送金额等活动权益，以活动页面公布的规则为准，活动权益不能提现。',
    ],
  },
  {
    title: '第三条 余额规则',
    clauses: [
      '3.1 账户余额用于支付充电电费和服务费。开始充电时余额需不少于2元，余额不足时请先充值。',
      '3.2 充电过程中，系统会冻结相应金额用于结算；订单结算完成后，按实际充电费用扣款，多余部分自动解冻回到可用余额。',
      '3.3 您可以在“交易明细”中查看每一笔充值、消费、冻结、解冻和提现记录，并可为已完成的充电订单申请开具发票。',
      '3.4 您可以随时申请提现可用余额，提现金额原路退回至付款账户，一般在2个工作日内到账，遇非工作日顺延；提现手续费以提现页面显示为准。',
    ],
  },
  {
    title: '第四条 账户与安全',
    clauses: [
      '4.1 您的Orvane账户以您注册的手机号码为唯一标识，请妥善保管手机和短信验证码，不要将验证码告知任何人。',
      '4.2 通过您的账户完成的充值、充电和提现操作，均视为您本人的行为。',
      '4.3 如发现账户被盗用或存在异常交易，请立即联系Orvane客服，本公司将协助您冻结账户并核查处理。',
      '4.4 对于利用系统漏洞、虚假交易、恶意退款等方式获取不当利益的行为，本公司有权冻结相关余额并依法追究责任。',
    ],
  },
  {
    title: '第五条 管辖与法律适用',
    clauses: [
      '5.1 本协议的订立、履行、解释及争议解决，均适用中华人民共和国大陆地区法律。',
      '5.2 因本协议产生的争议，双方应友好协商解决；协商不成的，任何一方可向本公司住所地有管辖权的人民法院提起诉讼。',
    ],
  },
  {
    title: '第六条 其他',
    clauses: [
      '6.1 本公司可根据业务发展和法律法规的变化修订本协议，修订后的协议将在Orvane中公布，自公布之日起生效。',
      '6.2 本协议任何条款被认定为无效的，不影响其他条款的效力。',
      '6.3 如您对本协议或充值服务有任何疑问，可通过“个人中心”中的客服热线联系我们。',
    ],
  },
]
