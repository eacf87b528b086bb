/*
 * Exercises the event bus through its three methods, with a new bus in each test so that no
 * handlers carry over. The cases cover delivery order, removal by name or by handler, a handler
 * that throws, and handler changes made during a fire.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { EventBus } from './eventBus'

// Puts the real `console.error` back after the test that silences it.
afterEach(() => vi.restoreAllMocks())

describe('EventBus', () => {
  it('delivers to every handler of the name, in order, before fire returns', () => {
    const bus = new EventBus()
    const seen: string[] = []
    bus.on('citySelect', (name: string, code: string) => seen.push(`1:${name}:${code}`))
    bus.on('citySelect', (name: string) => seen.push(`2:${name}`))
    bus.on('select', () => seen.push('other'))
    bus.fire('citySelect', '上海市', '310100')
    expect(seen).toEqual(['1:上海市:310100', '2:上海市'])
  })

  it('un removes all handlers of a name, or just the one given', () => {
    const bus = new EventBus()
    const a = vi.fn()
    const b = vi.fn()
    const keep = vi.fn()
    bus.on('bankSelect', a)
    bus.on('bankSelect', b)
    bus.on('refresh', keep)
    // Only `a` goes; `b` must still receive the next event, and its call count then stays at one
    // once the whole name is removed.
    bus.un('bankSelect', a)
    bus.fire('bankSelect', { name: 'x', code: '1' })
    expect(a).not.toHaveBeenCalled()
    expect(b).toHaveBeenCalledOnce()
    bus.un('bankSelect')
    bus.fire('bankSelect')
    expect(b).toHaveBeenCalledOnce()
    bus.fire('refresh', true)
    expect(keep).toHaveBeenCalledWith(true)
  })

  it('a throwing handler is reported and does not stop the others', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const bus = new EventBus()
    const after = vi.fn()
    bus.on('submitInvoice', () => {
      throw new Error('boom')
    })
    bus.on('submitInvoice', after)
    expect(() => bus.fire('submitInvoice', {})).not.toThrow()
    expect(after).toHaveBeenCalledOnce()
    expect(error).toHaveBeenCalledOnce()
  })

  it('firing with no handlers does nothing; changes made while firing apply to the next fire', () => {
    const bus = new EventBus()
    expect(() => bus.fire('nobody')).not.toThrow()
    const late = vi.fn()
    bus.on('select', () => {
      // The running fire works on a copy of the list, so `late` waits. The second fire finds
      // `late` alone, because this handler has removed itself.
      bus.un('select')
      bus.on('select', late)
    })
    bus.fire('select')
    expect(late).not.toHaveBeenCalled()
    bus.fire('select')
    expect(late).toHaveBeenCalledOnce()
  })
})
