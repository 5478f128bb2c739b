import { computed, ref } from 'vue'
import { platform } from '@/platform'
import { useCommandSession } from '@/ui/commandSession'
import { ADAPTER_SERVICES } from '@/link/common'
import { globalData } from '@/services/app-state'
import { hideLoading } from '@/ui/feedback'
import { onLoad, onUnload } from '@/app/page'
import { MENU } from './terminal'
import { TERMINAL_SESSION } from './useTerminalPane'

// Terminal settings: a menu of panes, each reading or setting the parameters of a Q/GDW 376.1
// terminal. The host sends nothing; it takes the notifications while no pane is open.

export function useTerminalSettings() {
  const s = useCommandSession(TERMINAL_SESSION)

  /** Number of the open pane, or "0" once a pane has closed. */
  const currentVal = ref<number | string>('0')
  const isWrapShow = ref(false)
  const pane = computed(() => MENU.find((m) => m.no === currentVal.value))
  const height = computed(() => globalData.windowHeight)

  function changeTabs(no: number): void {
    currentVal.value = no
    isWrapShow.value = true
  }

  function handleShow(value: string): void {
    currentVal.value = value
    isWrapShow.value = false
  }

  // Link poll: the adapter gone empties the host's adapter and stops the poll.
  let poll: ReturnType<typeof setInterval> | undefined
  function stopPoll(): void {
    if (poll !== undefined) clearInterval(poll)
    poll = undefined
  }
  function getStatus(): void {
    stopPoll()
    const handle = setInterval(() => {
      platform.ble.getConnectedDevices(ADAPTER_SERVICES).then(
        (devices) => {
          if (poll !== handle || devices.length) return
          hideLoading()
          s.state.deviceId = ''
          stopPoll()
        },
        () => {},
      )
    }, 5000)
    poll = handle
  }
  onLoad(() => getStatus())
  onUnload(() => stopPoll())

  return {
    s,
    isWrapShow,
    pane,
    height,
    changeTabs,
    handleShow,
  }
}
