import type { ChooseOutcome, ImagesService } from './types'

export class FakeImages implements ImagesService {
  next: ChooseOutcome = { ok: true, files: [{ path: 'blob:fake/1', name: '1.jpg', size: 1024 }] }
  calls = 0
  choose(): Promise<ChooseOutcome> {
    this.calls++
    return Promise.resolve(this.next)
  }
}
