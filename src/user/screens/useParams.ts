import { reactive } from 'vue'
import { redirectTo } from '@/app/router'
import { toast, toastFailure } from '@/ui/feedback'
import { createRoomGrid, gridState, type GridFilter } from '@/user/screens/useRoomGrid'
import { useSubmitGuard } from '@/user/guard'
import { CHECK_MS, createParamCommands } from '@/user/components/useParamCommands'
import { timeLists } from '@/user/params'
import { sameCode, type Chip, type PointRow } from '@/user/rooms'
import * as api from '@/user/api'
import { sceneWords } from '@/user/api'

// The batch parameter screen: the rooms of the current site as a grid whose cards tick and untick,
// and the commands sent to every ticked room at once.

export const PARAMS_PAGE = 20

export function createParamsScreen() {
  const s = reactive({
    ...gridState(),
    form: { regionId: '', roomName: null, userName: null, flag: null } as GridFilter,
    /** the ticked rooms in the order ticked, each once */
    ids: [] as Array<number | string>,
    dialog: false,
    dialog2: false,
    params_info_dialog: false,
    modalName: '',
  })

  const grid = createRoomGrid(s, () => s.form, (f) => ({ ...f }))
  const deleting = useSubmitGuard()
  const joined = () => s.ids.join(',')

  const params = createParamCommands({
    ids: joined,
    intervalPlans: () => s.intervalPlanOptions,
    paramMask: (on) => (s.dialog2 = on),
    tariffMask: (on) => (s.dialog = on),
    tariff: {
      send: (itemId) => api.editMeterTariffPlanBatch(itemId, joined()),
      done: '价格设置成功',
      keepChoice: true,
    },
  })

  function show(): void {
    Object.assign(s, sceneWords())
    query()
    Object.assign(s, timeLists())
  }

  function query(): void {
    void grid.queryTariffPlan()
    void grid.queryRegion()
    void grid.queryIntervalPlan()
    void grid.queryConditionCount()
  }

  const isChecked = (row: PointRow): boolean => s.ids.some((id) => sameCode(id, row.iD))

  /** A tap on a card ticks or unticks its room. */
  function info(row: PointRow): void {
    const at = s.ids.findIndex((id) => sameCode(id, row.iD))
    if (at >= 0) s.ids.splice(at, 1)
    else s.ids.push(row.iD)
  }

  /** The selection empties, then counts and grid from the top. */
  function handleQuery(): void {
    s.ids = []
    grid.reload(true)
  }

  function changeRegion(id: string | number): void {
    s.form.regionId = id
    handleQuery()
  }

  function chooseThis(n: Chip['flag']): void {
    grid.toggleChip(n)
    handleQuery()
  }

  const needRooms = (): boolean => {
    if (s.ids.length) return true
    toast('请选择房间', CHECK_MS)
    return false
  }

  function setParams(): void {
    if (!needRooms()) return
    s.params_info_dialog = true
    s.dialog = true
  }

  function priceSetting(): void {
    if (needRooms()) params.openTariff()
  }

  function delMeasuringPoint(): void {
    if (needRooms()) s.modalName = 'ModalDelete'
  }

  /** "关闭" of the chooser and "取消" of the tariff dialog: both close with the first mask. */
  function closeDialog(): void {
    params.closeTariff()
    s.params_info_dialog = false
    s.dialog = false
  }

  function leftClick(): void {
    toast('已取消', CHECK_MS)
    s.modalName = ''
  }

  async function confirmClick(): Promise<void> {
    if (!deleting.take()) return
    const r = await api.deleteMeasuringPoint(joined())
    deleting.release()
    // a deletion lost on its way leaves the question open
    if (!r.ok && r.reason === 'transport') return toast(r.message)
    s.modalName = ''
    if (!r.ok) return toastFailure(r)
    toast('删除成功', CHECK_MS)
    handleQuery()
  }

  function handleSetUpLog(): void {
    void redirectTo('/pages/index_new/paramsLog/paramsLog')
  }

  function unload(): void {
    params.closeAll()
  }

  return {
    s,
    grid,
    params,
    deleting: deleting.isDisabled,
    show,
    isChecked,
    info,
    handleQuery,
    changeRegion,
    chooseThis,
    setParams,
    priceSetting,
    delMeasuringPoint,
    closeDialog,
    leftClick,
    confirmClick,
    handleSetUpLog,
    unload,
  }
}
