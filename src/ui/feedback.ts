import { nextTick, reactive } from 'vue'
import { closeDialog, closeToast, showDialog, showLoadingToast, showToast } from 'vant'
import type { ModalAnswer, ModalOptions } from '@/services/notify'

// The one place that calls the toolkit's feedback functions. Screens use only these.

export const TOAST_MS = 2000

let loadingOpen = false
/** the page the open loading indicator covers: it ends when that page is left or closed */
let loadingPage: number | undefined
let pageOnTop: () => number | undefined = () => undefined

/** The page stack names the page on top, which a loading indicator shown now belongs to. */
export function bindLoadingToPages(top: () => number | undefined): void {
  pageOnTop = top
}

/** The page was left (another covers it) or closed: a loading indicator it showed ends with it. */
export function pageLeft(id: number): void {
  if (loadingOpen && loadingPage === id) hideLoading()
}

// The toolkit's feedback calls run in the order made, once the screen's pending render is done: a
// meter reply's values reach the screen before the toast and the mask are redrawn, in the same frame.
const toolkit: Array<() => void> = []

function later(call: () => void): void {
  toolkit.push(call)
  // a hop first: a render the caller starts after this call is then pending, and waited for
  if (toolkit.length === 1) void Promise.resolve().then(() => nextTick()).then(runToolkit, runToolkit)
}

function runToolkit(): void {
  for (const call of toolkit.splice(0)) {
    try {
      call()
    } catch (e) {
      console.warn('feedback failed', e)
    }
  }
}

/** Text toast, no icon unless asked for; one toast at a time (a toast also ends a loading indicator). */
export function toast(text: string, duration: number = TOAST_MS, icon?: 'success'): void {
  // The toast takes the loading indicator's place: a later hideLoading must not close the toast.
  loadingOpen = false
  later(() => showToast({ message: text, duration, forbidClick: false, className: 'kv-toast', ...(icon ? { type: icon } : {}) }))
}

/** The toast of a failed request: its text, none for a request no longer current. */
export function toastFailure(outcome: { ok: boolean; reason?: string; message?: string }): void {
  if (outcome.ok || outcome.reason === 'stale') return
  toast(outcome.message ?? '')
}

/** Masked loading indicator with a short phrase, until hideLoading or the next toast. */
export function showLoading(text: string, mask = true): void {
  loadingOpen = true
  loadingPage = pageOnTop()
  later(() => showLoadingToast({ message: text, forbidClick: mask, duration: 0, overlay: mask, className: 'kv-loading' }))
}

/** A masked loading indicator of the whole app, not of one screen: it stays whichever screen shows. */
export function showAppLoading(text: string): void {
  showLoading(text)
  loadingPage = undefined
}

export function hideLoading(): void {
  if (!loadingOpen) return
  loadingOpen = false
  later(() => closeToast())
}

export type { ModalAnswer, ModalOptions }

// The toolkit shows one dialog at a time and drops the answer of a dialog that another replaces:
// modals wait for the one before them to be answered.
let modalQueue: Promise<unknown> = Promise.resolve()
let openModal: ((answer: ModalAnswer) => void) | null = null

const YES: ModalAnswer = { confirm: true, cancel: false }
const NO: ModalAnswer = { confirm: false, cancel: true }

function showModal(options: ModalOptions): Promise<ModalAnswer> {
  const { title = '提示', content = '', showCancel = true, confirmText = '确定', cancelText = '取消' } = options
  return new Promise<ModalAnswer>((resolve) => {
    const settle = (answer: ModalAnswer) => {
      if (openModal !== settle) return
      openModal = null
      resolve(answer)
    }
    openModal = settle
    later(
      () =>
        void showDialog({
          title,
          message: content,
          showCancelButton: showCancel,
          confirmButtonText: confirmText,
          cancelButtonText: cancelText,
          className: 'kv-modal',
          // The back key is the app's (see dismissModal), not the dialog's.
          closeOnPopstate: false,
        }).then(
          () => settle(YES),
          () => settle(NO),
        ),
    )
  })
}

/** A modal titled "提示" unless told otherwise; resolves with the operator's answer. */
export function modal(options: ModalOptions): Promise<ModalAnswer> {
  const answer = modalQueue.then(() => showModal(options))
  modalQueue = answer
  return answer
}

let preview: { close(): void } | null = null
/** the newest preview asked for; one still loading is dropped when another is asked for or dismissed */
let previewTicket = 0
let previewLoading = false

/** The picture preview over a list of addresses, opened at `start`; the back key closes it. */
export function imagePreview(urls: string[], start: number): void {
  preview?.close()
  preview = null
  const ticket = ++previewTicket
  previewLoading = true
  void import('./imagePreview').then(
    ({ showImagePreview }) => {
      if (ticket !== previewTicket) return
      previewLoading = false
      const shown = showImagePreview({
        images: urls,
        startPosition: start,
        closeable: true,
        className: 'kv-preview',
        onClose: () => {
          if (preview === shown) preview = null
        },
      })
      preview = shown ?? null
    },
    () => {
      if (ticket === previewTicket) previewLoading = false
    },
  )
}

/** The system back key on an open modal, action sheet or preview: answers it as cancelled. False when none is open. */
export function dismissModal(): boolean {
  if (preview || previewLoading) {
    preview?.close()
    preview = null
    previewTicket++
    previewLoading = false
    return true
  }
  if (sheet.show) {
    settleSheet(-1)
    return true
  }
  const settle = openModal
  if (!settle) return false
  later(() => closeDialog())
  settle(NO)
  return true
}

/** Notice with only a confirm button. */
export function notice(content: string, title = '提示'): Promise<ModalAnswer> {
  return modal({ title, content, showCancel: false })
}

/** A question answered yes or no. */
export async function confirm(content: string, title = '提示'): Promise<boolean> {
  return (await modal({ title, content })).confirm
}

/** State of the one action sheet; App.vue renders it. */
export const sheet = reactive({
  show: false,
  items: [] as string[],
  resolve: null as null | ((index: number) => void),
})

/** Resolves with the chosen item's position, or -1 when cancelled. */
export function actionSheet(items: string[]): Promise<number> {
  sheet.resolve?.(-1)
  return new Promise((resolve) => {
    sheet.items = items
    sheet.resolve = resolve
    sheet.show = true
  })
}

export function settleSheet(index: number): void {
  const r = sheet.resolve
  sheet.resolve = null
  sheet.show = false
  r?.(index)
}
