// What the layers below the screens need of the UI: feedback and navigation. The app installs the
// real ones at start (app/startup); tests install fakes. Until then feedback is silent and
// navigation goes nowhere.

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalAnswer {
  confirm: boolean
  cancel: boolean
}

export interface Notifier {
  toast(text: string, duration?: number, icon?: 'success'): void
  showLoading(text: string, mask?: boolean): void
  hideLoading(): void
  modal(options: ModalOptions): Promise<ModalAnswer>
  notice(content: string, title?: string): Promise<ModalAnswer>
}

export interface Navigator {
  navigateTo(target: string): Promise<void>
  reLaunch(target: string): Promise<void>
  /** starts loading a screen's code ahead of the navigation to it */
  preloadRoute(route: string): void
}

const NO: ModalAnswer = { confirm: false, cancel: true }

const silent: Notifier = {
  toast: () => {},
  showLoading: () => {},
  hideLoading: () => {},
  modal: async () => NO,
  notice: async () => NO,
}

const nowhere: Navigator = {
  navigateTo: async () => {},
  reLaunch: async () => {},
  preloadRoute: () => {},
}

let notifier: Notifier = silent
let navigator: Navigator = nowhere

export function setNotifier(n: Partial<Notifier> | null): void {
  notifier = { ...silent, ...n }
}

export function setNavigator(n: Partial<Navigator> | null): void {
  navigator = { ...nowhere, ...n }
}

export const toast: Notifier['toast'] = (...a) => notifier.toast(...a)
export const showLoading: Notifier['showLoading'] = (...a) => notifier.showLoading(...a)
export const hideLoading: Notifier['hideLoading'] = () => notifier.hideLoading()
export const modal: Notifier['modal'] = (o) => notifier.modal(o)
export const notice: Notifier['notice'] = (...a) => notifier.notice(...a)
export const navigateTo: Navigator['navigateTo'] = (t) => navigator.navigateTo(t)
export const reLaunch: Navigator['reLaunch'] = (t) => navigator.reLaunch(t)
export const preloadRoute: Navigator['preloadRoute'] = (r) => navigator.preloadRoute(r)
