import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import type { ElementBox, ModalOptions, ModalResult, PreviewOptions, ToastOptions, UiService } from './types'

// Vant draws its toast as a dialog without a name, and names its dialog by an id that does not exist
// (the title text). Attributes given with the options reach the element: a toast is a status message,
// a dialog is named by its title or text.
const AS_STATUS = { role: 'status' } as object
const named = (name: string) => ({ 'aria-label': name }) as object

export class WebUi implements UiService {
  /** Vant keeps one dialog: a second call would replace the first and its answer would never come */
  private modalQueue: Promise<unknown> = Promise.resolve()

  private enqueue<T>(show: () => Promise<T>): Promise<T> {
    const turn = this.modalQueue.then(show)
    this.modalQueue = turn.catch(() => undefined)
    return turn
  }

  toast(opts: ToastOptions): void {
    const type =
      opts.icon === 'success' ? 'success' : opts.icon === 'error' ? 'fail' : opts.icon === 'loading' ? 'loading' : 'text'
    showToast({ message: opts.title, type, duration: opts.duration ?? 1500, forbidClick: opts.mask ?? false, ...AS_STATUS })
  }
  hideToast(): void {
    closeToast()
  }
  modal(opts: ModalOptions): Promise<ModalResult> {
    return this.enqueue(() => this.showModal(opts))
  }
  private async showModal(opts: ModalOptions): Promise<ModalResult> {
    const base = {
      title: opts.title,
      message: opts.content ?? '',
      confirmButtonText: opts.confirmText ?? '确定',
      confirmButtonColor: 'var(--ov-theme, #0fa36b)',
      className: 'ov-modal',
      ...named(opts.title || opts.content || ''),
    }
    try {
      if (opts.showCancel === false) {
        await showDialog(base)
      } else {
        await showConfirmDialog({ ...base, cancelButtonText: opts.cancelText ?? '取消' })
      }
      return { confirm: true, cancel: false }
    } catch {
      return { confirm: false, cancel: true }
    }
  }
  showLoading(opts?: { title?: string; mask?: boolean }): void {
    showLoadingToast({ message: opts?.title ?? '', forbidClick: opts?.mask ?? true, duration: 0, ...AS_STATUS })
  }
  hideLoading(): void {
    closeToast()
  }
  previewImage(opts: PreviewOptions): void {
    const start = typeof opts.current === 'number' ? opts.current : Math.max(0, opts.urls.indexOf(String(opts.current ?? '')))
    // loaded on the first preview (a tap), and kept
    import('./imagePreview')
      .then(({ showImagePreview }) => showImagePreview({ images: opts.urls, startPosition: start, closeable: true, loop: true }))
      .catch((e) => console.error('[ui] the picture preview failed to load', e))
  }
  measure(selector: string): Promise<ElementBox[]> {
    return new Promise((resolve) => {
      requestAnimationFrame(() => {
        let nodes: Element[]
        try {
          nodes = [...document.querySelectorAll(selector)]
        } catch {
          nodes = []
        }
        resolve(
          nodes.map((n) => {
            const r = n.getBoundingClientRect()
            return { id: n.id, top: r.top, height: r.height, width: r.width }
          }),
        )
      })
    })
  }
  alert(text: string): void {
    void this.enqueue(() => showDialog({ message: text, confirmButtonText: '确定', ...named(text) }).catch(() => undefined))
  }
}
