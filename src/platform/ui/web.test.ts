/*
 * Tests that WebUi queues its dialogs, using a mocked Vant that has a single dialog slot. Each
 * opened dialog is added to `shown`, and a test answers it through settle, which lets the next one
 * in the queue open.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// Vant's dialog is one instance: a new call replaces the open dialog and its callback, so the
// earlier promise never settles. The mock keeps that behaviour.
const shown: { message: string; settle: (confirm: boolean) => void }[] = []
/**
 * The callback of the dialog on screen; opening another overwrites it, which leaves the earlier
 * promise pending.
 */
let current: ((confirm: boolean) => void) | undefined
function open(o: { message?: string }): Promise<string> {
  return new Promise((resolve, reject) => {
    // Cancelling rejects, as Vant's confirm dialog does, so WebUi has to turn the rejection into
    // an answer.
    const settle = (confirm: boolean) => (confirm ? resolve('confirm') : reject('cancel'))
    current = settle
    shown.push({
      message: o.message ?? '',
      // a replaced dialog's buttons are gone: only the one on screen can answer
      settle: (c) => {
        if (current !== settle) return
        current = undefined
        settle(c)
      },
    })
  })
}
vi.mock('vant', () => ({ showDialog: open, showConfirmDialog: open }))

/**
 * Loaded once the mock and its state are set up, so that WebUi binds to the mocked dialog
 * functions.
 */
const { WebUi } = await import('./web')

/**
 * A zero timeout runs after the promise callbacks already queued, so the modal queue has moved on
 * by the time it resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('web ui modals', () => {
  // `shown` and `current` belong to the module and would otherwise carry one test's dialogs into
  // the next.
  beforeEach(() => {
    shown.length = 0
    current = undefined
  })

  it('shows modals one after another and gives every caller its own answer', async () => {
    const ui = new WebUi()
    const station = ui.modal({ title: '提示信息', content: '该站点暂停服务', showCancel: false })
    const update = ui.modal({ title: '升级提示', content: '发现新版本，是否升级更新?' })
    const third = ui.modal({ content: '第三个' })
    await flush()
    // Three modals were asked for, but only the first may have reached Vant. Without the queue all
    // three messages would be listed here.
    expect(shown.map((d) => d.message)).toEqual(['该站点暂停服务'])

    shown[0].settle(true)
    expect(await station).toEqual({ confirm: true, cancel: false })
    await flush()
    expect(shown.map((d) => d.message)).toEqual(['该站点暂停服务', '发现新版本，是否升级更新?'])

    // A cancelled dialog must not stall the queue: the third modal still opens after it.
    shown[1].settle(false)
    expect(await update).toEqual({ confirm: false, cancel: true })
    await flush()
    shown[2].settle(true)
    expect(await third).toEqual({ confirm: true, cancel: false })
  })

  it('queues an alert behind an open modal and goes on after it', async () => {
    const ui = new WebUi()
    const first = ui.modal({ content: '确认吗' })
    // alert returns no promise, so its turn can be followed only through `shown`.
    ui.alert('通知')
    const after = ui.modal({ content: '之后' })
    await flush()
    expect(shown).toHaveLength(1)
    shown[0].settle(true)
    await first
    await flush()
    expect(shown[1].message).toBe('通知')
    shown[1].settle(true)
    await flush()
    expect(shown[2].message).toBe('之后')
    shown[2].settle(false)
    expect(await after).toEqual({ confirm: false, cancel: true })
  })
})
