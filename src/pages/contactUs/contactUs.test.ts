/*
 * Tests the contact page, which shows a service number and group pictures fetched by two separate
 * requests. A helper opens the page and answers both, and the tests then reload, dial, preview or
 * go back. Two things recur: a failed or empty answer must not wipe what is already shown, except
 * that a valid empty picture list does clear the pictures, and an open banner takes the first back
 * press for itself.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, ok, type TestApp } from '@/testing/harness'
import type ContactUsPage from './contactUs'

let t: TestApp
beforeEach(() => {
  t = createTestApp()
})

/**
 * The pictures request is recognised by this part of its query.
 */
const PICS = 'imgType=0106'

/**
 * Answers the number first and the pictures second, checking the method of each. Tests that care
 * only about pictures get a working number by default.
 */
async function openWith(
  pictures: { status?: number; body: unknown },
  base: unknown = ok({ data: { serviceTel: '400-800-1234' } }),
) {
  const p = await t.open<ContactUsPage>('pages/contactUs/contactUs')
  const b = t.http.take('getBaseDatas')
  expect(b.req.method).toBe('POST')
  b.respond(200, base)
  const r = t.http.take(PICS)
  expect(r.req.method).toBe('GET')
  r.respond(pictures.status ?? 200, pictures.body)
  await t.flush()
  return p
}

describe('contact page', () => {
  it('loads the number and the group pictures; the rows dial and open the banner', async () => {
    // The success code is text here and a number in the tests below; both are accepted. The entry
    // without an address is left out.
    const p = await openWith({ body: { returnCode: '10000', queryList: [{ imgUrl: 'g1.png' }, {}, { imgUrl: 'g2.png' }] } })
    // Compares the whole data object, so an unexpected extra field with a value would fail too.
    expect(p.data).toEqual({
      serviceTel: '400-800-1234',
      title: 'Orvane官方微信群',
      bannerShow: false,
      imgUrls: ['g1.png', 'g2.png'],
    })
    p.callService()
    expect(t.platform.phone.calls).toEqual(['400-800-1234'])
    p.openBanner()
    expect(p.data.bannerShow).toBe(true)
    p.previewPictures()
    expect(t.ui.previews).toEqual([{ urls: ['g1.png', 'g2.png'], current: 0 }])
    p.closeBanner()
    expect(p.data.bannerShow).toBe(false)
  })

  it('reloads both on every show', async () => {
    await openWith({ body: { returnCode: 10000, queryList: [] } })
    await t.stack.navigateTo('../use/use')
    await t.stack.navigateBack()
    // Two counts the first opening plus the return, so each request is sent once per show.
    expect(t.http.sent('getBaseDatas')).toHaveLength(2)
    expect(t.http.sent(PICS)).toHaveLength(2)
  })

  it('an empty picture list empties the pictures', async () => {
    const p = await openWith({ body: { returnCode: 10000, queryList: [{ imgUrl: 'a.png' }] } })
    p.onShow()
    // A successful answer without data: the number loaded earlier has to survive it, as checked
    // below.
    t.http.take('getBaseDatas').respond(200, ok())
    t.http.take(PICS).respond(200, { returnCode: 10000, queryList: [] })
    await t.flush()
    expect(p.data.imgUrls).toEqual([])
    expect(p.data.serviceTel).toBe('400-800-1234')
    p.openBanner()
    p.previewPictures()
    // With no pictures the preview is not opened at all, even from an open banner.
    expect(t.ui.previews).toEqual([])
  })

  // A refusal shows its own message, or the general text when that message is empty or the body is
  // unreadable. HTTP errors show the message of their body, and a 401 is treated the same way
  // here, with no move to the login page.
  it.each([
    ['a refusal with its message', 200, { returnCode: 20001, returnMsg: '图片不存在' }, '图片不存在'],
    ['a refusal without one', 200, { returnCode: '500', returnMsg: '' }, '请求失败，请检查登录，或稍后重试'],
    ['a non-JSON body', 200, '<html>', '请求失败，请检查登录，或稍后重试'],
    ['an HTTP error', 500, { msg: '服务器错误' }, '服务器错误'],
    ['an HTTP 401', 401, { msg: '会话已经失效' }, '会话已经失效'],
  ])('pictures: %s is toasted and the pictures stay', async (_n, status, body, shown) => {
    const p = await openWith({ body: { returnCode: 10000, queryList: [{ imgUrl: 'a.png' }] } })
    p.onShow()
    // The number request fails as well, but silently: the exact toast list below has room only for
    // the pictures' message.
    t.http.take('getBaseDatas').respond(500, { msg: 'ignored' })
    t.http.take(PICS).respond(status, body)
    await t.flush()
    expect(t.ui.toasts).toEqual([{ title: shown, icon: 'none', duration: 2000 }])
    expect(p.data.imgUrls).toEqual(['a.png'])
    expect(t.topPath()).toBe('pages/contactUs/contactUs')
  })

  it("opened by link, the browser's back with the banner open closes it instead of leaving the app", async () => {
    // Replaces the app from the setup with one started at this address, so no page lies beneath
    // the contact page and an unhandled back would exit.
    t = createTestApp({ address: 'pages/contactUs/contactUs' })
    await t.stack.start()
    await t.flush()
    const p = t.top<ContactUsPage>()
    p.openBanner()
    t.host.pressBack()
    await t.flush()
    expect([t.topPath(), p.data.bannerShow, t.host.exits]).toEqual(['pages/contactUs/contactUs', false, 0])
    // The history still holds its single entry after the banner has used up the back press, so the
    // next press can leave the app.
    expect(t.host.history).toEqual(['pages/contactUs/contactUs'])
    t.host.pressBack()
    await t.flush()
    expect(t.host.exits).toBe(1)
  })

  it('with the banner open the back key closes only the banner', async () => {
    await t.open('pages/use/use')
    await t.stack.navigateTo('../contactUs/contactUs')
    await t.flush()
    const p = t.top<ContactUsPage>()
    p.openBanner()
    // The first back is used up by the banner and the page stays; only the second returns to the
    // page below.
    await t.stack.userBack('backbutton')
    expect(t.topPath()).toBe('pages/contactUs/contactUs')
    expect(p.data.bannerShow).toBe(false)
    await t.stack.userBack('backbutton')
    expect(t.topPath()).toBe('pages/use/use')
  })
})
