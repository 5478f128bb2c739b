import { computed, ref } from 'vue'
import type { LogEntry } from '@/services/keys'
import { latestEntries } from '@/link/logs'
import { globalData } from '@/services/app-state'
import { onShow } from '@/app/page'

// "调试日志": the latest 30 frames sent and replies received, newest first.

export function useLinkLog() {
  const sent = ref<LogEntry[]>([])
  const received = ref<LogEntry[]>([])
  const third = computed(() => Math.floor(globalData.windowHeight / 3))

  onShow(() => {
    sent.value = latestEntries('commandLog')
    received.value = latestEntries('dataDomeLog')
  })

  function halves(date: string): [string, string] {
    const at = date.indexOf(' ')
    return at < 0 ? [date, ''] : [date.slice(0, at), date.slice(at + 1)]
  }

  return {
    sent,
    received,
    third,
    halves,
  }
}
