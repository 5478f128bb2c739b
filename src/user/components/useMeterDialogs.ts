/*
 * Holds the state of the dialogs that act on a room's meters and sends their commands. A
 * submission runs through a check of the form, a guard against a second send, the request, and
 * then the notice or a reload. Before each request that touches a dialog, a check is bound to the
 * current opening, and the reply changes the dialog if that check still passes. Installing has an
 * opening of its own because it starts from a grid row, while the other dialogs share one that
 * hangs on the room dialog's opening.
 */
import { reactive } from 'vue'
import { opening, type Opening } from '@/services/newest'
import { NET_ERROR } from '@/services/signin'
import { platform } from '@/platform'
import { hideLoading, showLoading, toast, toastFailure } from '@/ui/feedback'
import type { SubmitGuard } from '@/user/guard'
import { useSubmitGuard } from '@/user/guard'
import type { Option } from '@/user/screens/useRoomGrid'
import {
  G4,
  changeMeterCheck,
  emptyMeterForm,
  emptyModalForm,
  modalCheck,
  readingForm,
  replaceForm,
  saveMeterCheck,
  scannedMeterNo,
  scannedModule,
  withPhase,
  type ChangeMeterForm,
  type ChangeModalForm,
  type MeterForm,
} from '@/user/meters'
import { createParamCommands } from '@/user/components/useParamCommands'
import { sameCode, type PointRow } from '@/user/rooms'
import type { MeterEntry } from '@/user/tenancy'
import * as api from '@/user/api'

// The meters of a room and the commands sent to them: installing, replacing a meter or its module,
// re-commissioning with the commissioning notice, reading now, switching, and the parameter dialogs.

const TIMEOUT = '响应超时'

/** What of the rooms screen the meter dialogs use. */
export interface MeterHost {
  /**
   * The flags of the stacked dialog layers: `dialog` goes on with the install dialog, `dialog2`
   * with the dialogs opened over the room dialog, and `dialog3` with the parameter and tariff
   * dialogs opened over those.
   */
  s: {
    dialog: boolean
    dialog2: boolean
    dialog3: boolean
    tariffPlanOptions: Option[]
    intervalPlanOptions: Array<Record<string, unknown>>
  }
  /** the room dialog's room */
  rd: { roomId: number | string; userId: number | string }
  /** the opening of the room dialog on show */
  shown: Opening
  /**
   * Taken by saveMeter and changeMeter; the other commands here use `busy` instead, so the two
   * groups do not block each other.
   */
  guard: SubmitGuard
  /** reloads the room dialog while it is open */
  reloadRoom(then?: () => void): Promise<unknown>
  /**
   * The promise has to settle after `s.tariffPlanOptions` is filled, since openInstall picks the
   * first plan from it right then.
   */
  queryTariffPlan(): Promise<void>
  handleQuery(toTop: boolean): void
  closeDialog2(): void
}

export function useMeterDialogs(room: MeterHost) {
  const { s, rd, guard } = room
  /** one meter command at a time: reading now, switching, module, re-commissioning */
  const busy = useSubmitGuard()
  // One reactive object for all the dialogs. The forms outlive their dialogs, so each opening
  // function resets or rebuilds what it shows.
  const m = reactive({
    // install
    addMeter_dialog: false,
    tariffId: null as number | string | null,
    installRoomName: '',
    meterForm: emptyMeterForm('') as MeterForm,
    addMeterRadio: '2',
    addMeterTypeRadio: '1',
    price_type: 365 as number | string,
    // replace meter
    update_meter_dialog: false,
    changeMeterForm: null as ChangeMeterForm | null,
    oldCommAddr: '',
    update_meter_price_type: 365 as 365 | 366,
    // replace module
    model_info_dialog: false,
    changeModalForm: emptyModalForm('') as ChangeModalForm,
    // the commissioning notice
    debug_confirm_dialog: false,
    text: '',
    // read now and switching
    dataItem_info_dialog: false,
    dataInfo: [] as Array<{ desc?: unknown; data?: unknown }>,
    switch_info_dialog: false,
    curMeterId: '' as number | string,
    oper_type: '合闸' as '合闸' | '拉闸',
    // command tiles and the tariff of one meter
    params_info_dialog: false,
    paramRoomId: '' as number | string,
    meterPriceForm: { meterId: '' as number | string },
  })

  // an opening of a layer-2 dialog of the room dialog; replies for an earlier one open nothing
  const layer2 = opening(room.shown)
  // Has no parent opening: installing starts from the grid, so closing or reopening the room
  // dialog does not invalidate it.
  const install = opening()

  const params = createParamCommands({
    within: room.shown,
    // Read when a command is sent, so it yields the room that setParams stored last.
    ids: () => String(m.paramRoomId),
    intervalPlans: () => s.intervalPlanOptions,
    // Both masks drive `dialog3`, which leaves `dialog2` on for the tiles beneath when a parameter
    // dialog closes.
    paramMask: (on) => (s.dialog3 = on),
    tariffMask: (on) => (s.dialog3 = on),
    tariff: {
      // Goes to the single meter stored by setPrice, not to the rooms of `ids`.
      send: (itemId) => api.editMeterTariffPlan(m.meterPriceForm.meterId, itemId),
      done: '设置成功',
      keepChoice: false,
      after: () => void room.reloadRoom(),
    },
  })

  // --- install ---

  function openInstall(row: PointRow): void {
    // Open comes before bind: the check then belongs to this row, and a plan list still loading
    // for a row tapped earlier chooses nothing here.
    install.open()
    const current = install.bind()
    rd.roomId = row.iD
    m.installRoomName = String(row.mEASURING_POINT_NAME ?? '')
    m.addMeter_dialog = true
    s.dialog = true
    m.price_type = 365
    m.addMeterRadio = '2'
    m.addMeterTypeRadio = '1'
    m.tariffId = null
    m.meterForm = emptyMeterForm(row.iD)
    // Not awaited, so the dialog shows at once and the first plan is filled in when the list
    // arrives. An empty list leaves no plan chosen.
    void room.queryTariffPlan().then(() => {
      // a plan chosen meanwhile stays
      if (!current() || !m.addMeter_dialog || m.tariffId !== null) return
      const first = s.tariffPlanOptions[0]
      if (first) priceChoose(first.iD)
    })
  }

  // Sets the form's plan, the chosen plan and its valuation type together; saveMeter checks the
  // form against `price_type`, so they must not drift apart. An id that matches no option leaves
  // the earlier choice standing.
  function priceChoose(id: unknown): void {
    const plan = s.tariffPlanOptions.find((p) => sameCode(p.iD, id))
    if (!plan) return
    m.meterForm.priceType = plan.iD
    m.tariffId = plan.iD
    m.price_type = plan.vALUATION_TYPE as number
  }

  // The module number goes because a scanned one is read according to the meter kind, and one
  // entered for the former kind may not fit the new one.
  function addMeterRadioChange(v: string): void {
    m.addMeterRadio = v
    m.meterForm.modelNo = ''
  }

  // Replaces the form with the one withPhase builds, handing over the chosen plan so that it can
  // be carried along.
  function addMeterTypeRadioChange(v: string): void {
    m.addMeterTypeRadio = v
    m.meterForm = withPhase(m.meterForm, v, m.tariffId)
  }

  // Takes the guard before checking the form, so each early return below has to release it or the
  // button stays blocked.
  async function saveMeter(): Promise<void> {
    if (!guard.take()) return
    const checked = saveMeterCheck(m.meterForm, m.addMeterRadio, m.addMeterTypeRadio, m.price_type)
    if ('error' in checked) {
      guard.release()
      return toast(checked.error)
    }
    // Bound before the request. Bound after it, the check would describe whatever install dialog
    // is open by then.
    const current = install.bind()
    const r = await api.saveMeter(JSON.stringify(checked.data))
    if (!r.ok && r.reason === 'transport') {
      guard.release()
      toast(NET_ERROR)
      // it may have been installed: the grid shows it
      room.handleQuery(false)
      return
    }
    if (!r.ok) {
      guard.release()
      return toastFailure(r)
    }
    guard.releaseLater()
    // If the dialog was closed or opened on another row meanwhile, the installation still counts
    // and the grid reloads below, but no notice appears.
    if (current() && m.addMeter_dialog) {
      m.addMeter_dialog = false
      openNotice('新增成功,')
    }
    room.handleQuery(false)
  }

  // --- replace meter and module ---

  function updateMeter(meter: unknown): void {
    // Makes replies still under way for an earlier layer-2 dialog stale before this one fills its
    // form.
    layer2.open()
    const built = replaceForm(meter as MeterEntry, rd.userId)
    m.changeMeterForm = built.form
    m.update_meter_price_type = built.priceType
    m.oldCommAddr = built.oldCommAddr
    m.update_meter_dialog = true
    s.dialog2 = true
  }

  // The radio hands over a string while the form keeps a number: '2' is stored as 2.
  function changeMeterType(v: string): void {
    if (!m.changeMeterForm) return
    m.changeMeterForm.meterType = Number(v)
    m.changeMeterForm.modelNo = ''
  }

  function changeMeterSmallType(v: string): void {
    if (m.changeMeterForm) m.changeMeterForm.type1 = Number(v)
  }

  // Looks for the form first, so that a missing one returns without taking the guard.
  async function changeMeter(): Promise<void> {
    const form = m.changeMeterForm
    if (!form || !guard.take()) return
    const checked = changeMeterCheck(form, m.update_meter_price_type)
    if ('error' in checked) {
      guard.release()
      return toast(checked.error)
    }
    // Two separate checks: the first decides whether the dialog closes and the notice opens, the
    // second whether the room reloads. A dialog closed during the request therefore still leads to
    // a reload while its room is on show.
    const inDialog = layer2.bind()
    const inRoom = room.shown.bind()
    showLoading('换表中，请稍后...', false)
    const r = await api.changeMeter(JSON.stringify(checked.data))
    hideLoading()
    // A failure leaves the dialog open with its entries, ready for another try.
    if (!r.ok) {
      guard.release()
      return toast(r.reason === 'transport' ? TIMEOUT : r.message)
    }
    guard.releaseLater()
    if (inDialog() && m.update_meter_dialog) {
      m.update_meter_dialog = false
      openNotice('换表成功,')
    }
    if (inRoom()) void room.reloadRoom()
  }

  function updateModel(meter: unknown): void {
    layer2.open()
    m.changeModalForm = emptyModalForm((meter as MeterEntry).METER_ID)
    m.model_info_dialog = true
    s.dialog2 = true
  }

  function changeModalMeterType(v: string): void {
    m.changeModalForm.meterType = Number(v)
    m.changeModalForm.modelNo = ''
  }

  // Checks the form before taking `busy`, so a refusal has nothing to release, unlike in
  // saveMeter.
  async function changeModal(): Promise<void> {
    const refused = modalCheck(m.changeModalForm)
    if (refused) return toast(refused)
    if (!busy.take()) return
    const inDialog = layer2.bind()
    const inRoom = room.shown.bind()
    showLoading('更换模块中，请稍后...', false)
    const r = await api.changeModel(JSON.stringify(m.changeModalForm))
    hideLoading()
    busy.release()
    if (!r.ok) return toastFailure(r)
    if (inDialog() && m.model_info_dialog) {
      m.model_info_dialog = false
      openNotice('更换模块成功,')
    }
    if (inRoom()) void room.reloadRoom()
  }

  async function reDebug(meterId: unknown): Promise<void> {
    if (!busy.take()) return
    const inRoom = room.shown.bind()
    const r = await api.reDebug(meterId)
    busy.release()
    if (!r.ok) return toastFailure(r)
    // the notice goes with the room dialog it was asked from
    if (!inRoom()) return
    // No dialog of layer 2 precedes this notice, so its mask is switched on here; closeDialog5
    // switches it off.
    s.dialog2 = true
    openNotice('')
  }

  // --- the commissioning notice ---

  function openNotice(text: string): void {
    m.text = text
    m.debug_confirm_dialog = true
  }

  /** "确定" of the notice: back to the grid after an install, else to the reloaded room dialog. */
  function closeDialog5(): void {
    // The text doubles as the marker of an install, so it must equal the string saveMeter passes,
    // trailing comma included.
    if (m.text === '新增成功,') s.dialog = false
    else {
      s.dialog2 = false
      void room.reloadRoom()
    }
    m.debug_confirm_dialog = false
  }

  // --- scanning ---

  type Field = { form: 1 | 2 | 3; field: 1 | 2 }

  // Returns closures rather than values, because the scan takes time and the dialog and meter kind
  // must be read when it ends. Form 3 with field 1 gives null, as the module form has no meter
  // number to fill.
  function scanTarget({ form, field }: Field): { open: () => boolean; kind: () => unknown; set: (v: string) => void } | null {
    if (form === 1) {
      return {
        open: () => m.addMeter_dialog,
        kind: () => m.addMeterRadio,
        set: (v) => (field === 1 ? (m.meterForm.commAddr = v) : (m.meterForm.modelNo = v)),
      }
    }
    if (form === 2) {
      return {
        open: () => m.update_meter_dialog,
        kind: () => m.changeMeterForm?.meterType,
        set: (v) => {
          if (!m.changeMeterForm) return
          if (field === 1) m.changeMeterForm.commAddr = v
          else m.changeMeterForm.modelNo = v
        },
      }
    }
    if (field === 2) return { open: () => m.model_info_dialog, kind: () => m.changeModalForm.meterType, set: (v) => (m.changeModalForm.modelNo = v) }
    return null
  }

  // Scans a code into field 1, the meter number, or field 2, the module number. A scan that is
  // cancelled or fails ends silently, and a result is dropped if its dialog has closed meanwhile.
  async function qrCode(form: 1 | 2 | 3, field: 1 | 2): Promise<void> {
    const target = scanTarget({ form, field })
    if (!target) return
    let text: string
    try {
      text = (await platform.scanner.scan({ onlyFromCamera: false, scanTypes: ['qrCode', 'barCode'] })).result
    } catch {
      return
    }
    if (!target.open() || typeof text !== 'string') return
    if (field === 1) return target.set(scannedMeterNo(text))
    const read = scannedModule(text, target.kind())
    if ('error' in read) return toast(read.error)
    target.set(read.value)
  }

  // --- read now, switching, tiles, tariff ---

  async function dataItem(meterId: unknown): Promise<void> {
    if (!busy.take()) return
    // the result opens over the room dialog it was asked from, if nothing else opened meanwhile
    layer2.open()
    // Emptied first, so that a failed reading leaves no values of another meter behind.
    m.dataInfo = []
    showLoading('召测中，请稍后...', false)
    // The check travels with the request, and an overtaken reply comes back as 'stale', which ends
    // without a toast.
    const r = await api.getCurrentDataMeter<Record<string, unknown>>(meterId, layer2.bind())
    hideLoading()
    busy.release()
    if (!r.ok) return r.reason === 'stale' ? undefined : toast(r.reason === 'transport' ? TIMEOUT : r.message)
    m.dataInfo = r.data
    m.dataItem_info_dialog = true
    s.dialog2 = true
  }

  // Only opens the confirmation; openOrCloseMeter sends the command. 1 stands for '合闸' and 2 for
  // '拉闸'.
  function openAndColse(meterId: unknown, n: 1 | 2): void {
    layer2.open()
    m.curMeterId = meterId as number | string
    m.oper_type = n === 1 ? '合闸' : '拉闸'
    m.switch_info_dialog = true
    s.dialog2 = true
  }

  async function openOrCloseMeter(): Promise<void> {
    if (!busy.take()) return
    // Kept from before the request, since a dialog opened meanwhile can change `m.oper_type`. With
    // '拉闸' the command is 'off' and the success toast reads '拉闸成功'.
    const word = m.oper_type
    const inDialog = layer2.bind()
    const inRoom = room.shown.bind()
    showLoading(`${word}中，请稍后...`, false)
    const r = await api.openOrCloseMeter(m.curMeterId, word === '合闸' ? 'on' : 'off')
    hideLoading()
    busy.release()
    if (!r.ok) return toast(r.reason === 'transport' ? TIMEOUT : r.message)
    toast(`${word}成功`, undefined, 'success')
    // No notice follows a switching, so the mask goes off here, and stays on if another layer-2
    // dialog has opened since.
    if (inDialog() && m.switch_info_dialog) {
      m.switch_info_dialog = false
      s.dialog2 = false
    }
    if (inRoom()) void room.reloadRoom()
  }

  function setParams(roomId: unknown): void {
    layer2.open()
    m.paramRoomId = roomId as number | string
    m.params_info_dialog = true
    s.dialog2 = true
  }

  // Stores the meter before opening, as the tariff command reads it on sending. `layer2` is left
  // alone because the tariff dialog keeps its own opening.
  function setPrice(meterId: unknown): void {
    m.meterPriceForm.meterId = meterId as number | string
    params.openTariff()
  }

  /** The install dialog closes with layer 1; the plan chosen goes. */
  function hideInstall(): void {
    // Ends the opening, so a plan list or a save reply arriving later neither chooses a plan nor
    // opens the notice.
    install.close()
    m.tariffId = null
    m.addMeter_dialog = false
  }

  /** The layer-2 dialogs of the meters close with the others of their layer. */
  function closeLayer2(): void {
    // Leaves `s.dialog2`, the notice and the dialogs of `params` as they are; the caller sees to
    // those.
    layer2.close()
    m.update_meter_dialog = false
    m.model_info_dialog = false
    m.dataItem_info_dialog = false
    m.switch_info_dialog = false
    m.params_info_dialog = false
  }

  const commands = { openInstall, dataItem, openAndColse, setParams, setPrice, updateMeter, updateModel, reDebug }

  return {
    m,
    busy: busy.isDisabled,
    params,
    commands,
    priceChoose,
    addMeterRadioChange,
    addMeterTypeRadioChange,
    saveMeter,
    changeMeterType,
    changeMeterSmallType,
    changeMeter,
    changeModalMeterType,
    changeModal,
    closeDialog5,
    qrCode,
    openOrCloseMeter,
    closeDialog2: room.closeDialog2,
    closeLayer2,
    hideInstall,
    readingForm,
    isG4: (kind: unknown) => sameCode(kind, G4),
  }
}
