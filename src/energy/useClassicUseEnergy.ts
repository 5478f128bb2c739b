import { ref } from 'vue'
import { globalData } from '@/services/app-state'
import { newest } from '@/services/newest'
import { toastFailure } from '@/ui/feedback'
import * as api from './api'
import { useCourts, useOverviewMoments } from './useCourts'
import { useClassicCarbon } from './useClassicCarbon'
import { monitoringFlag } from './overview'

// The energy overview in its classic form: the transformers and the carbon content on two slides,
// or the carbon content alone as the monitoring flag says. Its page's show, hide and unload drive
// the transformer list and the 60 s refresh.

export function useClassicUseEnergy() {
  const statusBarHeight = globalData.statusBarHeight
  const isShow = ref(true)
  const isShowCarbon = ref(false)

  const courts = useCourts({ emptyValues: 'none' })
  const cs = courts.state
  const carbon = useClassicCarbon({ sorted: true, greyTexts: true })

  let alive = true
  const full = newest()

  /** The six requests, sent without waiting for one another. */
  function query(): void {
    const ticket = full.next()
    const current = () => alive && full.isCurrent(ticket)
    void carbon.querySumCarbon(current)
    void carbon.queryEnergySurvey(current)
    void carbon.queryAreaSumCoal(current)
    void carbon.queryEnergyTypeSumCoal(current)
    void timeCollect(current)
    void courts.queryData()
  }

  /** The monitoring flag: 1 both slides, 0 or null the carbon content alone, anything else no change. */
  async function timeCollect(current: () => boolean): Promise<void> {
    const r = await api.selectTimeCollection(current)
    toastFailure(r)
    const flag = r.ok ? monitoringFlag(r.data) : undefined
    if (flag === undefined) return
    isShow.value = flag
    isShowCarbon.value = !flag
  }

  function changeType(side: '1' | '2'): void {
    courts.setSide(side)
    query()
  }

  // its page's moments: the full query on mount, the list and the 60 s refresh while shown
  useOverviewMoments(courts, query, () => (alive = false))

  return {
    statusBarHeight,
    isShow,
    isShowCarbon,
    courts,
    cs,
    carbon,
    changeType,
  }
}
