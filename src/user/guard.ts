import { ref } from 'vue'

// The submit guard of the user edition's forms (`isDisabled`): set when a guarded button is pressed,
// released at once when a check or the request fails, and 3 s after a success.

export const RELEASE_MS = 3000

export function useSubmitGuard() {
  const isDisabled = ref(false)
  let timer: ReturnType<typeof setTimeout> | null = null

  /** Takes the guard; false when it is already taken (the press sends nothing). */
  function take(): boolean {
    if (isDisabled.value) return false
    isDisabled.value = true
    return true
  }

  function release(): void {
    if (timer) clearTimeout(timer)
    timer = null
    isDisabled.value = false
  }

  function releaseLater(ms = RELEASE_MS): void {
    if (timer) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = null
      isDisabled.value = false
    }, ms)
  }

  return { isDisabled, take, release, releaseLater }
}

export type SubmitGuard = ReturnType<typeof useSubmitGuard>
