/*
 * Builds the app's page registry by joining a table of paths, titles and options with the
 * controller and view files found under ./pages. The globs yield loader functions keyed by file
 * path, so listing a page here does not run its code. moduleOf looks up both loaders for a path,
 * and the last step attaches the result to a copy of each table entry.
 */
import type { Component } from 'vue'
import type { PageClass } from '@/runtime/page'
import type { PageEntry, PageModule, PageOptions } from '@/runtime/registry'

// A page is built when both its controller `pages/<dir>/<name>.ts` and its view `.vue` exist;
// each is loaded (its own chunk) when the page is first opened.
const controllers = import.meta.glob<{ default: PageClass }>(['./pages/**/*.ts', '!./pages/**/*.test.ts'])
/**
 * Vite expands the glob patterns at build time, so they must stay literal strings. The keys keep
 * the './pages/' form of the pattern.
 */
const views = import.meta.glob<{ default: Component }>('./pages/**/*.vue')

/**
 * Turns 'pages/map/map' into the keys './pages/map/map.ts' and './pages/map/map.vue'; the './' is
 * added here because registry paths lack it.
 */
function moduleOf(path: string): PageModule | undefined {
  // The cast brings undefined into the type, since a path without a matching file has no key in
  // the glob result.
  const c = controllers[`./${path}.ts`] as PageModule['controller'] | undefined
  const v = views[`./${path}.vue`] as PageModule['view'] | undefined
  // One file without the other gives undefined, so a module that is present has both loaders.
  return c && v ? { controller: c, view: v } : undefined
}

/**
 * These option objects are shared by several entries, and the spread that builds `pages` copies
 * only the top level. Changing the options of one page at run time would change them for the
 * others too.
 */
const refresh: PageOptions = { enablePullDownRefresh: true }
const recordPage: PageOptions = { enablePullDownRefresh: true, buttons: ['筛选'] }

/**
 * A path must repeat the folders and file name exactly, as in 'pages/app/myCoupon/myCoupon'. A
 * misspelt one raises no error here: its entry just ends up with an undefined module, which the
 * registry test reports.
 */
const registry: Omit<PageEntry, 'module'>[] = [
  { path: 'pages/index/index', title: 'Orvane', options: refresh },
  { path: 'pages/userGuideApp/userGuideApp', title: '个人中心', options: {} },
  { path: 'pages/recharge/recharge', title: '正在获取充电信息', options: {} },
  { path: 'pages/pauseServer/pauseServer', title: '', options: {} },
  { path: 'pages/loginPhone/loginPhone', title: '登录/注册', options: {} },
  { path: 'pages/login/login', title: '用户登录', options: {} },
  { path: 'pages/search/search', title: '站点搜索', options: {} },
  { path: 'pages/charStart/charStart', title: '等待充电', options: {} },
  { path: 'pages/rechargeRecord3/rechargeRecord3', title: '提现记录', options: recordPage },
  { path: 'pages/rechargeRecord2/rechargeRecord2', title: '交易明细', options: recordPage },
  { path: 'pages/withdrawDeposit/withdrawDeposit', title: '提现', options: {} },
  { path: 'pages/selectCharging/selectCharging', title: '选择充电模式', options: {} },
  { path: 'pages/withdrawDepositSuccess/withdrawDepositSuccess', title: '提现成功', options: {} },
  { path: 'pages/withdrawDepositNone/withdrawDepositNone', title: '提现失败', options: {} },
  { path: 'pages/map/map', title: '站点地图', options: {} },
  { path: 'pages/app/myCoupon/myCoupon', title: '我的优惠券', options: {} },
  { path: 'pages/equipDetail/equipDetail', title: '终端详情', options: refresh },
  { path: 'pages/rechargeBalance/rechargeBalance', title: '充值中心', options: { navBarStyle: 'white' } },
  { path: 'pages/stationList/stationList', title: '站点列表', options: {} },
  { path: 'pages/contactUs/contactUs', title: '联系我们', options: {} },
  { path: 'pages/commentList/commentList', title: '我的评论', options: refresh },
  { path: 'pages/rechargeRecord/rechargeRecord', title: '充值记录', options: refresh },
  { path: 'pages/orderComment/orderComment', title: '订单评论', options: {} },
  { path: 'pages/order/order', title: '我的订单', options: {} },
  { path: 'pages/orderDetail/orderDetail', title: '订单详情', options: {} },
  { path: 'pages/stationInfo/stationInfo', title: '站点详情', options: {} },
  { path: 'pages/select/select', title: '站点筛选', options: {} },
  { path: 'pages/cityList/cityList', title: '城市列表', options: {} },
  { path: 'pages/activity/activity', title: '优惠活动', options: {} },
  { path: 'pages/webView/webView', title: '协议文档', options: {} },
  { path: 'pages/userInfo/userInfo', title: '个人详情', options: { navBarStyle: 'grey' } },
  { path: 'pages/use/use', title: '使用指南', options: {} },
  { path: 'pages/useRegist/useRegist', title: '注册协议', options: {} },
  { path: 'pages/useTopUp/useTopUp', title: '充值协议', options: {} },
  { path: 'pages/subPagesOne/invoiceList/invoiceList', title: '开票服务', options: {} },
  { path: 'pages/subPagesOne/invoiceDetail/invoiceDetail', title: '开票详情', options: {} },
  { path: 'pages/subPagesOne/invoiceSubmit/invoiceSubmit', title: '开票申请', options: {} },
  { path: 'pages/subPagesOne/invoiceTips/invoiceTips', title: '开票成功', options: {} },
  { path: 'pages/subPagesOne/moreInfo/moreInfo', title: '申请开票', options: {} },
  { path: 'pages/subPagesOne/bankList/bankList', title: '选择开户银行', options: {} },
]

/** Every address of the app, in registry order. A page without `module` is not built yet. */
export const pages: PageEntry[] = registry.map((e) => ({ ...e, module: moduleOf(e.path) }))
