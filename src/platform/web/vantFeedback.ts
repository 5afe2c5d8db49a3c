// Vant's toast, dialog and loading, loaded on first use so the entry page stays small.
import { allowMultipleToast, closeToast, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { LoadingOptions, ModalOptions, ModalResult, ToastOptions } from '../types'

allowMultipleToast()

type Handle = { close: () => void }
let toast: Handle | undefined
let loading: Handle | undefined

const ICONS: Record<string, 'success' | 'fail' | 'loading' | undefined> = {
  success: 'success',
  error: 'fail',
  loading: 'loading',
}

export function toastNow(options: ToastOptions): void {
  toast?.close()
  const type = ICONS[options.icon ?? 'none']
  toast = showToast({
    message: options.title,
    type: type ?? 'text',
    duration: options.duration ?? 1500,
    forbidClick: false,
  })
}

export function modalNow(options: ModalOptions): Promise<ModalResult> {
  return showDialog({
    title: options.title || undefined,
    message: options.content ?? '',
    showCancelButton: options.showCancel !== false,
    confirmButtonText: options.confirmText || '确定',
    cancelButtonText: options.cancelText || '取消',
    confirmButtonColor: '#009A44',
  }).then(
    () => ({ confirm: true, cancel: false }),
    () => ({ confirm: false, cancel: true }),
  )
}

// A masked loading blocks taps with a clear overlay of its own. Vant's `forbidClick` puts a
// class on the body that restyles every element of the page as the loading comes and goes:
// 10-14 ms each way under a long list.
const TAP_BLOCKER = { background: 'transparent' }

export function loadingNow(options: LoadingOptions): void {
  loading?.close()
  loading = showLoadingToast({
    message: options.title,
    forbidClick: false,
    overlay: options.mask === true,
    overlayStyle: TAP_BLOCKER,
    duration: 0,
  })
}

export function hideLoadingNow(): void {
  loading?.close()
  loading = undefined
}

export { closeToast }
