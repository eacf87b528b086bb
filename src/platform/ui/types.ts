export interface ToastOptions {
  title: string
  /** 'none' (text only) by default */
  icon?: 'none' | 'success' | 'loading' | 'error'
  /** ms */
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  /** default true */
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface PreviewOptions {
  urls: string[]
  current?: number | string
}

export interface ElementBox {
  id: string
  top: number
  height: number
  width: number
}

export interface UiService {
  toast(opts: ToastOptions): void
  hideToast(): void
  modal(opts: ModalOptions): Promise<ModalResult>
  showLoading(opts?: { title?: string; mask?: boolean }): void
  hideLoading(): void
  previewImage(opts: PreviewOptions): void
  /** measures the rendered elements matching a selector, in document order */
  measure(selector: string): Promise<ElementBox[]>
  /** a system alert (used for push notices on iOS) */
  alert(text: string): void
}
