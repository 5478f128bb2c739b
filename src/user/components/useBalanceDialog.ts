import { computed, reactive } from 'vue'
import { replyLost } from '@/services/client'
import { toast, toastFailure } from '@/ui/feedback'
import type { SubmitGuard } from '@/user/guard'
import {
  QUESTIONS,
  SUCCESS,
  absBalance,
  checkAmount,
  cutAmount,
  orderHeld,
  orderOf,
  preview,
  unreadNotice,
  type DeleteType,
  type UnreadOrder,
} from '@/user/amount'
import type { RoomDialogControl } from './useRoomDialog'
import * as api from '@/user/api'

// The balance orders of a let room: recharge and refund with the balance after, and the question
// before each order (those of the withdrawal's settlement too). After an order whose reply was lost,
// or whose balance was not read again, the tenant's next order waits for a read of the room.

/** What of the rooms screen the balance dialogs use. */
export interface BalanceHost {
  s: { dialog2: boolean }
  guard: SubmitGuard
  room: RoomDialogControl
}

export function useBalanceDialog(host: BalanceHost) {
  const { s, guard, room } = host
  const b = reactive({
    recharge_info_dialog: false,
    refund_info_dialog: false,
    form: { fee: '' as number | string, refund: '' as number | string },
    reAmount: 0,
    orderType: null as number | null,
    deleteType: 1 as DeleteType,
    /** 'ModalDelete' while the question before an order is shown */
    modalName: '',
    unread: null as UnreadOrder | null,
  })

  const balance = room.balance

  /** The shown tenant's orders wait for a read of the room. */
  const held = computed(() => orderHeld(b.unread, room.r.userId, room.r.loaded))
  const notice = computed(() => unreadNotice(b.unread, held.value))

  /** The previews follow the balance read. */
  function repreview(): void {
    if (b.recharge_info_dialog) b.reAmount = preview(balance() as number, b.form.fee, 'recharge')
    if (b.refund_info_dialog) b.reAmount = preview(balance() as number, b.form.refund, 'refund')
  }

  /** Reads the room after an order of the tenant; until a read succeeds the tenant's orders wait. */
  async function readAfter(userId: number | string, lost: boolean): Promise<void> {
    b.unread = { userId, since: room.sentLoads(), lost, reading: true }
    const mine = b.unread
    await room.reloadRoom()
    if (b.unread === mine) mine.reading = false
  }

  let rereading = false
  /** "请点击刷新": the room read again; only a read that comes back lets the next order go. */
  async function readAgain(): Promise<void> {
    if (rereading || !b.unread) return
    rereading = true
    try {
      const load = await room.queryMeasuringPoint(undefined, (message) => toast(message))
      if (load !== 'ok') return
      repreview()
      toast('刷新成功')
    } finally {
      rereading = false
    }
  }

  function openRecharge(): void {
    b.orderType = null
    b.form.fee = ''
    b.reAmount = Number(balance())
    b.recharge_info_dialog = true
    s.dialog2 = true
  }

  function openRefund(): void {
    b.orderType = null
    b.form.refund = ''
    b.reAmount = Number(balance())
    b.refund_info_dialog = true
    s.dialog2 = true
  }

  function inputRecharge(text: string): string {
    const cut = cutAmount(text)
    b.form.fee = cut
    b.orderType = null
    b.reAmount = preview(balance() as number, cut, 'recharge')
    return cut
  }

  function inputRefund(text: string): string {
    const cut = cutAmount(text)
    b.form.refund = cut
    // a changed amount is a plain refund again, whatever "余额归零" chose before
    b.orderType = null
    b.reAmount = preview(balance() as number, cut, 'refund')
    return cut
  }

  function rechargeFee(amount?: number): void {
    if (amount !== undefined) {
      b.form.fee = amount
      b.orderType = null
      b.reAmount = preview(balance() as number, amount, 'recharge')
      return
    }
    if (Number(balance()) > 0) return
    b.form.fee = absBalance(balance())
    b.reAmount = 0
  }

  function refundFee(amount?: number): void {
    if (amount !== undefined) {
      b.form.refund = amount
      b.orderType = null
      b.reAmount = preview(balance() as number, amount, 'refund')
      return
    }
    if (Number(balance()) < 0) return
    b.form.refund = absBalance(balance())
    b.orderType = 1043
    b.reAmount = 0
  }

  /** Asks before an order of this type; nothing while the tenant's orders wait. */
  function ask(type: DeleteType): void {
    if (held.value) return
    b.deleteType = type
    b.modalName = 'ModalDelete'
  }

  function recharge(): void {
    if (held.value) return
    const refused = checkAmount('recharge', b.form.fee, balance() as number)
    if (refused) return toast(refused)
    ask(1)
  }

  function refund(): void {
    if (held.value) return
    const refused = checkAmount('refund', b.form.refund, balance() as number)
    if (refused) return toast(refused)
    ask(2)
  }

  function leftClick(): void {
    b.modalName = ''
    toast('已取消')
  }

  async function confirmClick(): Promise<void> {
    if (held.value || !guard.take()) return
    const type = b.deleteType
    const userId = room.r.userId
    const order = orderOf(type, b.form, b.orderType, balance() as number)
    const data = JSON.stringify({ orderMoney: order.orderMoney, orderType: order.orderType, userId })
    const r = await api.tradeMoney(data)
    b.modalName = ''
    if (replyLost(r)) {
      toastFailure(r)
      // the order may have been booked: the next one waits for the reloaded balance
      await readAfter(userId, true)
      repreview()
      guard.release()
      return
    }
    if (!r.ok) {
      guard.release()
      return toastFailure(r)
    }
    toast(SUCCESS[type], undefined, 'success')
    guard.releaseLater()
    if (type === 1) b.recharge_info_dialog = false
    if (type === 2) b.refund_info_dialog = false
    if (type === 1 || type === 2) s.dialog2 = false
    void readAfter(userId, false)
  }

  const question = () => QUESTIONS[b.deleteType]

  function hide(): void {
    b.recharge_info_dialog = false
    b.refund_info_dialog = false
  }

  return {
    b,
    balance,
    held,
    notice,
    openRecharge,
    openRefund,
    inputRecharge,
    inputRefund,
    rechargeFee,
    refundFee,
    ask,
    recharge,
    refund,
    leftClick,
    confirmClick,
    readAgain,
    question,
    hide,
  }
}
