/*
 * Checks how PushHub keeps notices for a client id nobody listens to, with the clock passed in as
 * a function so that time moves only when a test moves it.
 */
import { describe, expect, it } from 'vitest'
import { PushHub, type PushNotice } from './push'

describe('PushHub', () => {
  it('keeps notices for an absent device for ten minutes, then lets them go', () => {
    const clock = { now: 0 }
    const hub = new PushHub(() => clock.now)
    hub.send('a', { content: 'old' })
    clock.now += 11 * 60_000
    hub.send('b', { content: 'new' })
    // the expired id is dropped as soon as another notice is kept
    expect(hub.waitingClients()).toBe(1)
    const got: PushNotice[] = []
    hub.subscribe('b', (n) => got.push(n))
    expect(got.map((n) => n.content)).toEqual(['new'])
  })

  it('holds waiting notices for a bounded number of client ids, dropping the oldest', () => {
    const hub = new PushHub(() => 0)
    // With a cap of 1000 ids, cid-4000 to cid-4999 remain; the clock stands still, so none is
    // dropped for its age.
    for (let i = 0; i < 5000; i++) hub.send(`cid-${i}`, { content: String(i) })
    expect(hub.waitingClients()).toBe(1000)
    const got = (cid: string) => {
      const out: string[] = []
      // Waiting notices arrive during subscribe itself, so unsubscribing at once loses none.
      hub.subscribe(cid, (n) => out.push(n.content))()
      return out
    }
    expect(got('cid-0')).toEqual([])
    expect(got('cid-4999')).toEqual(['4999'])
  })
})
