// The feedback for link tests: toasts, notices and loading steps go into the given lists.
// Install it with setNotifier(recordedFeedback(h)).

export interface FeedbackRecord {
  toasts: string[]
  notices: string[]
  loading: string[]
}

export function recordedFeedback(h: FeedbackRecord) {
  return {
    toast: (t: string) => h.toasts.push(t),
    showLoading: (t: string) => h.loading.push(t),
    hideLoading: () => h.loading.push('hide'),
    notice: async (t: string) => {
      h.notices.push(t)
      return { confirm: true, cancel: false }
    },
  }
}
