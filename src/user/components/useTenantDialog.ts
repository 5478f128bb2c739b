/*
 * Runs the dialog that lets a vacant room, from choosing or entering a tenant to booking the
 * letting. The guard is held from the check until the outcome is known, and a lost reply is
 * settled by reloading the room's record. A booked letting closes both dialog layers, then the
 * tenant options and the grid are read again.
 */
import { reactive } from 'vue'
import { NET_ERROR } from '@/services/signin'
import { toast, toastFailure } from '@/ui/feedback'
import { toastUnreadable } from '@/ui/unreadable'
import type { SubmitGuard } from '@/user/guard'
import type { Option } from '@/user/screens/useRoomGrid'
import { bindCheck, emptyUserForm, hasTenant, initAmountOf, type UserForm } from '@/user/tenancy'
import type { RoomDialogControl } from './useRoomDialog'
import * as api from '@/user/api'

// Letting a vacant room: a new tenant or one of the site's tenants, with an initial balance.

/** What of the rooms screen the tenant dialog uses. */
export interface TenantHost {
  s: { dialog: boolean; dialog2: boolean }
  guard: SubmitGuard
  room: RoomDialogControl
  closeLayer2(): void
  handleQuery(toTop: boolean): void
}

export function useTenantDialog(host: TenantHost) {
  const { s, guard, room } = host
  const t = reactive({
    user_info_dialog: false,
    radio: '2',
    userForm: emptyUserForm() as UserForm,
    /** the site's tenants to choose from */
    userOptions: [] as Option[],
  })

  async function queryUser(): Promise<void> {
    const r = await api.queryUserList<Option>()
    if (r.ok) t.userOptions = r.data
    else toastUnreadable(r)
  }

  function bandUser(): void {
    t.userForm = emptyUserForm()
    t.radio = '2'
    t.user_info_dialog = true
    s.dialog2 = true
  }

  function radioChange(v: string): void {
    t.radio = v
  }

  // An index outside the list changes nothing. Id and name are set together so that the request
  // names one tenant.
  function getValue(index: number): void {
    const o = t.userOptions[index]
    if (!o) return
    t.userForm.userId = String(o.iD)
    t.userForm.userName = String(o.uSER_NAME ?? '')
  }

  async function bindUser(): Promise<void> {
    if (!guard.take()) return
    const failed = bindCheck(t.radio, t.userForm)
    if (failed) {
      guard.release()
      return toast(failed)
    }
    // The first metered room stands for the whole room; a record without a list gives undefined,
    // not an error.
    const roomOf = room.r.userRoomInfo.roomList?.[0]
    const inRoom = room.bind()
    const f = t.userForm
    const r = await api.measuringPointBindUser([
      ['measuringPoint_id', roomOf?.ID],
      ['user_id', t.radio === '1' ? '' : f.userId],
      ['user_name', f.userName],
      ['user_mobile', f.userMobile],
      ['init_amount', initAmountOf(f.initAmount)],
    ])
    if (!r.ok && r.reason === 'transport') {
      toast(NET_ERROR)
      // whether it was booked shows in the reloaded record; only then may "确定" send again
      await room.reloadRoom()
      // Closes if the reloaded record shows a tenant. When the reload fails too, the former record
      // stays and so does the dialog.
      if (hasTenant(room.r.userRoomInfo) && t.user_info_dialog) host.closeLayer2()
      guard.release()
      return
    }
    if (!r.ok) {
      guard.release()
      return toastFailure(r)
    }
    toast('出租成功', undefined, 'success')
    guard.releaseLater()
    // another room dialog opened meanwhile stays, reloaded
    if (!inRoom()) void room.reloadRoom()
    else {
      // Closing the opening as well keeps a reload under way from showing the room dialog again.
      room.hide()
      t.user_info_dialog = false
      s.dialog = false
      s.dialog2 = false
    }
    // The letting may have added a tenant, so the options are read again.
    void queryUser()
    host.handleQuery(false)
  }

  function hide(): void {
    t.user_info_dialog = false
  }

  return { t, queryUser, bandUser, radioChange, getValue, bindUser, hide }
}
