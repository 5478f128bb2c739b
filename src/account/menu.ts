import type { OperRecord } from '@/services/keys'

// "我的" and the role switch: what each role is offered and how the operator is named.

export interface MenuItem {
  label: string
  icon: string
  route?: string
  /** Opens without the page animation. */
  instant?: boolean
  divider?: boolean
}

/** The items of "我的" for a role, in order. */
export function myInfoItems(role: number): MenuItem[] {
  const list: MenuItem[] = []
  if (role === 509) {
    list.push({ label: '我的收款码', icon: 'qr', route: '/pages/index/selPlotocal', instant: true })
    list.push({ label: '其他费用类型设置', icon: 'balance-list-o', route: '/pages/index/costType', instant: true })
  }
  if (role === 510) {
    list.push({ label: '连接蓝牙设备', icon: 'link-o', route: '/pages/engineer/bluetooth' })
    list.push({ label: '调试日志', icon: 'notes-o', route: '/pages/engineer/log' })
    list.push({ label: '通讯参数设置', icon: 'setting-o', route: '/pages/engineer/commPara' })
    list.push({ label: '', icon: '', divider: true })
  }
  if (role !== 1381) list.push({ label: '修改密码', icon: 'lock', route: '/pages/login/findPwd' })
  list.push({ label: '关于Kelvaro', icon: 'info-o', route: '/pages/index/about', instant: true })
  return list
}

/** The line under the title: the mobile number of an account that has one, else the user name. */
export function idLine(u: OperRecord | undefined): { label: string; value: string } | null {
  if (!u) return null
  if ('mobile' in u) return { label: '手机号', value: String(u.mobile ?? '') }
  if ('oper_name' in u) return { label: '用户名', value: String(u.oper_name ?? '') }
  return null
}

/** The role of a super account, the only one that may switch editions. */
export const SUPER_ROLE = 1325

export const isSuperAccount = (u: OperRecord | undefined): boolean => Number(u?._role) === SUPER_ROLE

const EDITION_NAMES: Record<number, string> = { 510: '工程版', 1541: '档案版', 1381: '能耗版' }

/** The edition a stored role opens, as the role switch names it. */
export const editionName = (role: unknown): string => EDITION_NAMES[Number(role)] ?? '用户版（极简）'
