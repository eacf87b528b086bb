/*
 * Records what the app asked the user interface to show, and lets a test play the user. A modal
 * stays pending until the test calls answer on its record, while measurements come from `boxes`,
 * keyed by selector.
 */
import type { ElementBox, ModalOptions, ModalResult, PreviewOptions, ToastOptions, UiService } from './types'

export interface OpenModal {
  opts: ModalOptions
  answer(confirm: boolean): void
  answered: boolean
}

export class FakeUi implements UiService {
  readonly toasts: ToastOptions[] = []
  readonly modals: OpenModal[] = []
  readonly previews: PreviewOptions[] = []
  readonly alerts: string[] = []
  loading = false
  boxes: Record<string, ElementBox[]> = {}

  toast(opts: ToastOptions): void {
    this.toasts.push(opts)
  }
  hideToast(): void {}
  modal(opts: ModalOptions): Promise<ModalResult> {
    return new Promise((resolve) => {
      // The record refers to itself so that answer can mark it. The promise settles once: a second
      // answer does not change the result the caller got.
      const m: OpenModal = {
        opts,
        answered: false,
        answer(confirm) {
          m.answered = true
          resolve({ confirm, cancel: !confirm })
        },
      }
      this.modals.push(m)
    })
  }
  showLoading(): void {
    // A flag, not a count: after two shows, one hide turns it off.
    this.loading = true
  }
  hideLoading(): void {
    this.loading = false
  }
  previewImage(opts: PreviewOptions): void {
    this.previews.push(opts)
  }
  measure(selector: string): Promise<ElementBox[]> {
    return Promise.resolve(this.boxes[selector] ?? [])
  }
  alert(text: string): void {
    this.alerts.push(text)
  }
  /** the texts of all toasts so far */
  get toastTexts(): string[] {
    return this.toasts.map((t) => t.title)
  }
  get lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1]?.title
  }
  get openModal(): OpenModal | undefined {
    // Modals are not queued here, so several can be open at once; this gives the oldest one
    // without an answer.
    return this.modals.find((m) => !m.answered)
  }
}
