import type { StorageService } from '@/platform/storage/types'

// The waiting page's stored counter (`app_Storage_count`) is the count of one order: kept with its
// order number, so that a new order starts from the full count and only the same order resumes.

interface Stored {
  orderNo: string
  count: number
}

function parse(text: string): Stored | undefined {
  if (text.trim() === '') return undefined
  try {
    const v: unknown = JSON.parse(text)
    if (v === null || typeof v !== 'object') return undefined
    const { orderNo, count } = v as Partial<Stored>
    if (typeof orderNo !== 'string' || orderNo === '' || !Number.isInteger(count)) return undefined
    return { orderNo, count: count as number }
  } catch {
    return undefined
  }
}

/** the stored count of this order, or undefined when none is stored for it (a bare or garbled value counts as none) */
export function readStartCount(storage: StorageService, key: string, orderNo: string): number | undefined {
  const s = parse(storage.get(key))
  return s && orderNo !== '' && s.orderNo === orderNo ? s.count : undefined
}

export function storeStartCount(storage: StorageService, key: string, orderNo: string, count: number): void {
  if (orderNo === '') return
  storage.set(key, JSON.stringify({ orderNo, count }))
}
