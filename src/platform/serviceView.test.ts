/*
 * Covers how openServiceView settles from posted messages and how serviceAddress resolves a
 * configured address. The view tests run on a fake environment that posts messages with a chosen
 * origin and shows whether the frame is open and how many listeners remain.
 */
import { describe, expect, it } from 'vitest'
import { fakeServiceEnv } from '@/testing/serviceFrame'
import { flushMicrotasks } from '@/testing/harness'
import { openServiceView, serviceAddress } from './serviceView'

describe('a service view', () => {
  it('hands over the outcome only once its history entry is gone, and then listens no more', async () => {
    const f = fakeServiceEnv()
    let settle: () => void = () => {}
    // Holds release open until the test calls settle, which makes the gap between closing the view
    // and handing over the outcome visible.
    f.env.guardBack = () => ({ release: () => new Promise<void>((r) => (settle = r)) })
    let outcome: unknown = null
    const read = (d: unknown) => (d === 'done' ? 'value' : undefined)
    void openServiceView(f.env, { url: 'https://s.example/p', title: 'T', read }).then((o) => (outcome = o))
    f.post('done', 'https://s.example')
    await flushMicrotasks()
    expect([f.open, f.listening, outcome]).toEqual([false, 0, null])
    settle()
    await flushMicrotasks()
    expect(outcome).toEqual({ ok: true, value: 'value' })
  })

  it('a reader that throws on a message leaves the view open', async () => {
    const f = fakeServiceEnv()
    const read = (d: unknown) => {
      if (d === 'bad') throw new Error('unreadable')
      return d === 'ok' ? true : undefined
    }
    const p = openServiceView(f.env, { url: 'https://s.example/', title: 'T', read })
    // openServiceView catches the throw and treats the message as undefined, like one that was not
    // agreed, so the later 'ok' can still settle the promise.
    f.post('bad', 'https://s.example')
    expect(f.open).toBe(true)
    f.post('ok', 'https://s.example')
    await expect(p).resolves.toEqual({ ok: true, value: true })
  })
})

describe('a configured service address', () => {
  it.each([
    ['', '', 'https://app.example/#/x', ''],
    ['/dev/cashier', '', 'https://app.example/index.html#/pages/a', 'https://app.example/dev/cashier'],
    ['/dev/cashier', 'http://10.0.0.2:8787', 'https://app.example/', 'http://10.0.0.2:8787/dev/cashier'],
    ['/dev/cashier', 'http://10.0.0.2:8787/api', 'https://app.example/', 'http://10.0.0.2:8787/api/dev/cashier'],
    ['https://cashier.example/h5?m=1', 'http://10.0.0.2:8787', 'https://app.example/', 'https://cashier.example/h5?m=1'],
    ['javascript:alert(1)', '', 'https://app.example/', ''],
    ['http://[bad', '', 'https://app.example/', ''],
  ])('%s on base %s from %s is %s', (setting, base, here, want) => {
    expect(serviceAddress(setting, base, here)).toBe(want)
  })
})
