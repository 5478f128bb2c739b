import { inject, reactive, type InjectionKey } from 'vue'
import { useSubmitGuard } from '@/user/guard'
import { gridParams, needsInstall, routeFlag, type Chip, type PointRow } from '@/user/rooms'
import { timeLists } from '@/user/params'
import { sceneWords } from '@/user/api'
import { createRoomGrid, gridState, type GridFilter } from './useRoomGrid'
import { useMeterDialogs } from '@/user/components/useMeterDialogs'
import { useAddRoom } from '@/user/components/useAddRoom'
import { useRoomDialog } from '@/user/components/useRoomDialog'
import { useTenantDialog } from '@/user/components/useTenantDialog'
import { useWithdrawal } from '@/user/components/useWithdrawal'
import { useBalanceDialog } from '@/user/components/useBalanceDialog'
import { useBills } from '@/user/components/useBills'

// The owner's rooms screen: the grid with its filters and counts, and the stack of dialog layers
// (1: the room, install and add-room dialogs; 2: what the room dialog opens; 3: the bills and the
// parameter dialogs). Each dialog keeps its own state and flow; the screen opens and closes the
// layers. Each opening of the screen has its own; its dialogs reach it through `useRoomScreen`.

export const GRID_PAGE = 30

export function createRoomScreen() {
  const guard = useSubmitGuard()
  const s = reactive({
    ...gridState(),
    queryParams: { regionId: '', roomName: '', userName: '', flag: null } as GridFilter,
    // the masks of the three layers
    dialog: false,
    dialog2: false,
    dialog3: false,
  })

  const grid = createRoomGrid(s, () => s.queryParams, gridParams)
  const { list, queryRegion, queryTariffPlan, queryConditionCount, upCallback } = grid

  const handleQuery = (toTop: boolean): void => grid.reload(toTop)

  const room = useRoomDialog({ s })
  const balance = useBalanceDialog({ s, guard, room })
  const withdrawal = useWithdrawal({ s, room, closeAll, handleQuery, ask: balance.ask })
  const tenant = useTenantDialog({ s, guard, room, closeLayer2, handleQuery })
  const bills = useBills({ s, room: room.shown })
  /** The meter and command dialogs behind the room dialog's buttons. */
  const meters = useMeterDialogs({
    s,
    rd: room.r,
    shown: room.shown,
    guard,
    reloadRoom: (then) => room.reloadRoom(then),
    queryTariffPlan,
    handleQuery,
    closeDialog2: () => closeDialog2(),
  })
  const commands = meters.commands
  /** The add-room dialog; nothing on the screen opens it. */
  const addRoom = useAddRoom({ s, guard, queryRegion, handleQuery })
  const addRoomInfo = addRoom.addRoomInfo

  // --- start ---

  function load(query: Record<string, string>): void {
    s.queryParams.flag = routeFlag(query.flag)
  }

  function show(): void {
    Object.assign(s, sceneWords())
    query()
    Object.assign(s, timeLists())
  }

  function query(): void {
    void queryRegion()
    void tenant.queryUser()
    void queryTariffPlan()
    void grid.queryIntervalPlan()
    void queryConditionCount()
  }

  // --- grid ---

  function changeRegion(id: string | number): void {
    s.queryParams.regionId = id
    handleQuery(true)
  }

  function chooseThis(n: Chip['flag']): void {
    grid.toggleChip(n)
    handleQuery(true)
  }

  /** A card: the install dialog for a room of no meter, else the room dialog. */
  function info(row: PointRow): void {
    if (needsInstall(row)) return commands.openInstall(row)
    room.open(row)
    meters.m.paramRoomId = ''
    withdrawal.resetTicks()
    void room.queryMeasuringPoint()
  }

  // --- the layers ---

  /** "关闭" or "取消" of a layer-1 dialog: the layer closes with the room dialog's bills. */
  function closeDialog(): void {
    room.hide()
    meters.hideInstall()
    addRoom.hide()
    bills.hide()
    s.dialog = false
    handleQuery(false)
  }

  function closeLayer2(): void {
    tenant.hide()
    withdrawal.hide()
    balance.hide()
    meters.closeLayer2()
    s.dialog2 = false
  }

  /** "取消" or "关闭" of a layer-2 dialog: the withdrawal list and its ticks empty together. */
  function closeDialog2(): void {
    closeLayer2()
    withdrawal.clear()
  }

  /** Closes the room dialog with everything on it. */
  function closeAll(): void {
    room.hide()
    closeLayer2()
    withdrawal.clear()
    s.dialog = false
  }

  function unload(): void {
    guard.release()
    addRoom.hide()
    meters.params.closeAll()
    room.drop()
    withdrawal.stopReading()
    bills.drop()
  }

  return {
    s,
    list,
    grid,
    guard,
    room,
    tenant,
    withdrawal,
    balance,
    bills,
    commands,
    meters,
    addRoom,
    addRoomInfo,
    load,
    show,
    unload,
    upCallback,
    handleQuery,
    changeRegion,
    chooseThis,
    info,
    closeDialog,
    closeDialog2,
    closeAll,
  }
}

export type RoomScreen = ReturnType<typeof createRoomScreen>

export const ROOM_SCREEN: InjectionKey<RoomScreen> = Symbol('room-screen')

/** The screen the dialog belongs to. */
export function useRoomScreen(): RoomScreen {
  const screen = inject(ROOM_SCREEN)
  if (!screen) throw new Error('room dialog outside the rooms screen')
  return screen
}
