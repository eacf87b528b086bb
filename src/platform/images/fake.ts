/*
 * Answers picture choices in tests without a chooser: choose records its options and resolves with
 * whatever `next` holds, which pictures() replaces beforehand.
 */
import type { ChooseImageOptions, ChooseOutcome, ImagesService } from './types'

export class FakeImages implements ImagesService {
  next: ChooseOutcome = { ok: true, files: [{ path: 'blob:fake/1', name: '1.jpg', size: 1024 }] }
  calls = 0
  /** the options of every call, in order */
  readonly asked: ChooseImageOptions[] = []
  choose(opts: ChooseImageOptions = {}): Promise<ChooseOutcome> {
    this.calls++
    this.asked.push(opts)
    return Promise.resolve(this.next)
  }
  /** the next choice: `n` pictures with fresh paths */
  pictures(n: number): ChooseOutcome {
    // Paths depend on the calls made so far: after one choose, pictures(2) gives blob:fake/100 and
    // blob:fake/101.
    const start = this.calls * 100
    this.next = {
      ok: true,
      files: Array.from({ length: n }, (_, i) => ({
        path: `blob:fake/${start + i}`,
        name: `photo-${i + 1}.jpg`,
        size: 1000 + i,
        handle: { fake: start + i },
      })),
    }
    return this.next
  }
}
