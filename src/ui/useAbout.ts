import { ref } from 'vue'
import { platform } from '@/platform'
import { storage } from '@/services/storage'
import { secrets } from '@/services/secrets'
import { replyMessage } from '@/services/request'
import { forgetSignIn, LOGIN_ROUTE } from '@/services/signin'
import { globalData } from '@/services/app-state'
import { modal, toast } from '@/ui/feedback'
import { redirectTo } from '@/app/router'
import { call } from '@/services/client'

// What the about screens of the account and user editions share: the usage notes, the app's own
// version, the on-demand version check, the account deletion and the notification check.

const READING_NOTES = [
  '1.当日抄表完成后当天无法继续抄表，请在提交前确认抄表数正确',
  '2.抄表后只会将数据进行本地缓存，确定无误后进入结账缴费上传',
  '3.当前抄表数少于等于上次抄表数时应该为超量程复位，请确定后操作',
  '4.当操作房间、楼栋、其他费用信息使请注意名称使用，重复可能会因为操作不当造成不必要的麻烦',
  '5.抄表记录中用量为两次度数之差与当前倍率之积，倍率修改后再抄表的用量为实际值',
]
const ENGINEERING_NOTES = ['1.读地址中扫码读取仅供参考，表计可能已更改表地址', '2.调试日志只显示最近30条记录，并在退出登录时清空日志缓存']

/** The notes of a role: reading notes but for 510, engineering notes but for 509. */
export const aboutNotes = (role: number): string[] => [...(role !== 510 ? READING_NOTES : []), ...(role !== 509 ? ENGINEERING_NOTES : [])]

/** The app's own version, 0 until the runtime has answered; `refresh` asks again. */
export function useAppVersion() {
  const version = ref<string | number>(0)
  const refresh = (): void =>
    void platform.runtime.versionName().then(
      (v) => (version.value = v),
      () => undefined,
    )
  return { version, refresh }
}

// a tap on the version check or the account deletion while its last one is under way is ignored
let checking = false
let deleting = false

/** Asks the service whether a newer package exists; downloads nothing. */
export async function checkVersion(version: string | number): Promise<void> {
  if (checking) return
  checking = true
  try {
    const r = await queryVersion(version, globalData.platform === 'ios')
    if (!r.ok) return toast(r.message)
    toast(r.data === undefined || r.data === null || r.data === '' ? '已是最新版本' : '非最新版本，请重启程序更新')
  } finally {
    checking = false
  }
}

/** Deletes the account after asking; on success the session and logs go and sign-in opens. */
export async function deleteAccount(): Promise<void> {
  if (deleting) return
  deleting = true
  try {
    await askAndDelete()
  } finally {
    deleting = false
  }
}

async function askAndDelete(): Promise<void> {
  const answer = await modal({ title: '注销账号将清空该账号的所有数据，是否注销该账号?', content: '' })
  if (!answer.confirm) return
  const r = await deleteOperator(storage.get('user')?.oper_name)
  if (!r.ok) return toast(r.message)
  const reply = r.reply
  secrets.remove('token')
  storage.remove('oper_id')
  storage.remove('commandLog')
  storage.remove('dataDomeLog')
  // The deleted account must not be signed in again from the remembered sign-in.
  forgetSignIn()
  toast(replyMessage(reply, ''))
  void redirectTo(LOGIN_ROUTE)
}

async function askToOpenSettings(): Promise<void> {
  const answer = await modal({ content: '应用未打开通知权限，是否前往打开' })
  if (!answer.confirm) return
  try {
    await platform.notifications.openSettings()
  } catch {
    toast('打开失败，请手动打开')
  }
}

/** Offers the notification settings when the phone does not let the app notify. */
export async function notificationCheck(): Promise<void> {
  try {
    const allowed = globalData.platform === 'android' ? await platform.notifications.areEnabled() : await platform.notifications.requestPermission()
    if (!allowed) await askToOpenSettings()
  } catch {
    /* the push service did not answer */
  }
}

/** Whether a newer package than `version` exists (`data` is empty when none). */
const queryVersion = (version: string | number, ios: boolean) =>
  call('version', [
    ['version', version],
    ['appType', 3],
    ['platform', ios ? '2' : '1'],
  ])

/** Deletes the account of an operator name. */
const deleteOperator = (operName: string | undefined) => call('logoutUser', [['oper_user', operName]])
