import { computed, reactive, ref } from 'vue'
import { storage } from '@/services/storage'
import { codeCountdown } from '@/services/account'
import { requestVerifyCode, USER_HOME, TransportError, storeOperator, synDev, syncRecord } from '@/services/signin'
import { hideLoading, showLoading, toast } from '@/ui/feedback'
import { navigateTo, reLaunch } from '@/app/router'
import { onShow, onUnload } from '@/app/page'
import { getProvinces, registerUser, type Province } from './api'
import { accountFault, customerFault } from './forms'

// Trial application for the user edition: customer details, then account, password and SMS code;
// a registered account is signed in and opens the user edition.

export function useRegister() {
  const num = ref(1)
  const f = reactive({
    area_name: '',
    customerName: '',
    contacts: '',
    phone: '',
    address: '',
    mobile: '',
    password: '',
    verifyPwd: '',
    code: '',
  })
  const agreed = ref(false)
  const provinces = ref<Province[]>([])
  const picking = ref(false)
  const countdown = codeCountdown()

  const columns = computed(() => provinces.value.map((p) => ({ text: String(p.name ?? ''), value: String(p.name ?? '') })))

  async function getProvince(): Promise<void> {
    const r = await getProvinces()
    if (!r.ok) return toast(r.message)
    provinces.value = r.data
  }

  function pickProvince({ selectedOptions }: { selectedOptions: Array<{ value?: string | number } | undefined> }): void {
    const chosen = selectedOptions[0]
    if (chosen) f.area_name = String(chosen.value ?? '')
    picking.value = false
  }

  function registerTo(): void {
    const fault = customerFault(f)
    if (fault) return toast(fault)
    num.value = 2
    f.mobile = f.phone
  }

  function getCode(): Promise<void> {
    return requestVerifyCode(f.mobile, f.password, f.verifyPwd, 1, countdown)
  }

  async function register(): Promise<void> {
    const fault = accountFault(f, agreed.value)
    if (fault) return toast(fault)
    showLoading('注册中', true)
    const r = await registerUser({
      mobile: f.mobile,
      customerName: f.customerName.trim(),
      code: f.code,
      password: f.password,
      province: f.area_name,
      contacts: f.contacts.trim(),
      phone: f.phone.trim(),
      address: f.address.trim(),
    })
    if (!r.ok) {
      hideLoading()
      return toast(r.message)
    }
    const record = r.data
    storeOperator(record)
    const token = String(record.token ?? '')
    const operId = record.oper_id as string | number
    try {
      await synDev({ token, operId, fold: false, everyRow: true })
      await syncRecord(token, operId)
    } catch (e) {
      if (!(e instanceof TransportError)) console.error('registration sync failed', e)
      hideLoading()
      return
    }
    for (const key of ['area', 'meterDataItem', 'eventChecked', 'energy_areaName', 'energy_areaId'] as const) storage.remove(key)
    hideLoading()
    void reLaunch(USER_HOME)
  }

  onShow(() => void getProvince())
  onUnload(() => countdown.stop())

  const open = (route: string) => void navigateTo(route)

  return { num, f, agreed, picking, countdown, columns, pickProvince, registerTo, getCode, register, open }
}
