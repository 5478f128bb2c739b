import { reactive } from 'vue'
import { opening, type Opening } from '@/services/newest'
import { toast, toastFailure } from '@/ui/feedback'
import { useSubmitGuard } from '@/user/guard'
import { defaultSwitch, powerCheck, switchCheck, weeksOf, type FormSwitch, type IntervalZone, type Refusal } from '@/user/params'
import { present, sameCode } from '@/user/rooms'
import * as api from '@/user/api'
import type { Outcome } from '@/user/api'

// The parameter dialogs of the rooms and parameters screens: power limit, period plan with its
// preview, weekly timed switching and the tariff plan. One room or a batch of rooms: the screen
// says which rooms (`ids`), which masks lie under the dialogs and how its tariff command goes.

export const NOTICE_MS = 3000
export const CHECK_MS = 1000

export interface ParamConfig {
  /** the opening of the dialog the commands are sent from, where they go with one */
  within?: Opening
  /** the rooms a command goes to, joined by "," */
  ids(): string
  /** the period plans offered ({ID, PLAN_NAME}) */
  intervalPlans(): ReadonlyArray<Record<string, unknown>>
  /** the mask under the power, period-plan and timed-switching dialogs */
  paramMask(on: boolean): void
  /** the mask under the tariff dialog */
  tariffMask(on: boolean): void
  tariff: {
    send(itemId: string | number): Promise<Outcome<unknown>>
    /** the toast of a plan set */
    done: string
    /** the plan chosen last time is offered again */
    keepChoice: boolean
    after?(): void
  }
}

export function createParamCommands(cfg: ParamConfig) {
  const busy = useSubmitGuard()
  const d = reactive({
    p_info_dialog: false,
    time_info_dialog: false,
    time_dialog: false,
    switch_info_dialog1: false,
    p2_info_dialog: false,
    power: null as string | null,
    intervalPlan: '' as string | number,
    intervalPlanName: '',
    intervalItemData: [] as IntervalZone[],
    formSwitch: defaultSwitch() as FormSwitch,
    /** the tariff plan chosen */
    priceType: '' as string | number,
  })
  // each opening of a dialog; a reply for an earlier one changes no dialog
  const shown = opening(cfg.within)

  const refuse = (r: Refusal) => toast(r.text, r.ms)

  /** Sends one command while no other is in flight; the outcome for the opening it was sent from. */
  async function command<T>(op: () => Promise<Outcome<T>>, success: (data: T) => void): Promise<void> {
    if (!busy.take()) return
    const current = shown.bind()
    let r: Outcome<T>
    try {
      r = await op()
    } finally {
      busy.release()
    }
    if (!current()) return
    if (!r.ok) return toastFailure(r)
    success(r.data)
  }

  function openParam(which: 'p_info_dialog' | 'time_info_dialog' | 'switch_info_dialog1'): void {
    shown.open()
    d[which] = true
    cfg.paramMask(true)
  }

  function setP(): void {
    d.power = null
    openParam('p_info_dialog')
  }

  function setTime(): void {
    d.intervalPlan = ''
    d.intervalPlanName = ''
    openParam('time_info_dialog')
  }

  function setSwitch(): void {
    d.formSwitch = defaultSwitch()
    openParam('switch_info_dialog1')
  }

  function setE(): void {
    toast('暂不支持', CHECK_MS)
  }

  /** "取消" of the power, period-plan and timed-switching dialogs. */
  function closeParam(): void {
    shown.close()
    d.p_info_dialog = false
    d.time_info_dialog = false
    d.switch_info_dialog1 = false
    cfg.paramMask(false)
  }

  function closePreview(): void {
    d.time_dialog = false
  }

  async function setPower(): Promise<void> {
    const refused = powerCheck(d.power)
    if (refused) return refuse(refused)
    toast('功率设置中,请稍后...', NOTICE_MS)
    const power = d.power
    await command(() => api.setPower(power, cfg.ids()), () => closeParam())
  }

  async function openTime(): Promise<void> {
    if (!present(d.intervalPlan)) return toast('请选择时段', CHECK_MS)
    const plan = d.intervalPlan
    await command(
      () => api.queryIntervalItemList<IntervalZone>(plan),
      (zones) => {
        // the reply goes with the plan it was asked for
        if (d.intervalPlan !== plan) return
        d.intervalItemData = zones
        const option = cfg.intervalPlans().find((o) => sameCode(o.ID, plan))
        d.intervalPlanName = String(option?.PLAN_NAME ?? '')
        d.time_dialog = true
      },
    )
  }

  async function setTimeInterval(): Promise<void> {
    if (!present(d.intervalPlan)) return toast('请选择时段', CHECK_MS)
    toast('时段方案设置中,请稍后...', NOTICE_MS)
    const plan = d.intervalPlan
    await command(() => api.setTimeInterval(plan, cfg.ids()), () => closeParam())
  }

  function chooseSwitch(checked: boolean[]): void {
    d.formSwitch.checked = checked
    d.formSwitch.weeks = weeksOf(checked)
  }

  function openTimeChange(): void {
    if (!d.formSwitch.openMin) d.formSwitch.openMin = '00'
  }

  function closeTimeChange(): void {
    if (!d.formSwitch.closeMin) d.formSwitch.closeMin = '00'
  }

  async function saveSwitch(): Promise<void> {
    const checked = switchCheck(d.formSwitch)
    if ('error' in checked) return refuse(checked.error)
    toast('定时阀控设置中,请稍后...', NOTICE_MS)
    const weeks = d.formSwitch.weeks
    await command(
      () => api.setTimeSwitch(cfg.ids(), weeks, checked.openTime, checked.closeTime),
      () => closeParam(),
    )
  }

  // --- tariff ---

  function openTariff(): void {
    shown.open()
    if (!cfg.tariff.keepChoice) d.priceType = ''
    d.p2_info_dialog = true
    cfg.tariffMask(true)
  }

  function closeTariff(): void {
    shown.close()
    d.p2_info_dialog = false
    cfg.tariffMask(false)
  }

  async function setMeterPrice(): Promise<void> {
    if (!present(d.priceType)) return toast('请选择价格方案', CHECK_MS)
    const item = d.priceType
    await command(() => cfg.tariff.send(item), () => {
      toast(cfg.tariff.done, CHECK_MS)
      closeTariff()
      cfg.tariff.after?.()
    })
  }

  /** Every dialog closed (the screen goes away, or its layer closes). */
  function closeAll(): void {
    closeParam()
    closePreview()
    d.p2_info_dialog = false
  }

  return {
    d,
    busy: busy.isDisabled,
    setP,
    setTime,
    setSwitch,
    setE,
    setPower,
    openTime,
    setTimeInterval,
    chooseSwitch,
    openTimeChange,
    closeTimeChange,
    saveSwitch,
    openTariff,
    closeTariff,
    setMeterPrice,
    closeParam,
    closePreview,
    closeAll,
  }
}

export type ParamCommands = ReturnType<typeof createParamCommands>
