import { computed, ref } from 'vue'
import { platform } from '@/platform'
import { NOT_SAVED, storage } from '@/services/storage'
import type { LinkOption } from '@/services/keys'
import { ADAPTER_SERVICES } from '@/link/common'
import { toast } from '@/ui/feedback'
import { onShow } from '@/app/page'
import { reLaunch } from '@/app/router'

// "通讯参数设置": baud rate, metering protocol and parity of the link.

export function useCommParams() {
  const BAUDS: LinkOption[] = [
    { value: '12', name: '1200' },
    { value: '24', name: '2400' },
    { value: '48', name: '4800' },
    { value: '96', name: '9600' },
  ]
  const PROTOCOLS: LinkOption[] = [
    { value: '82', name: 'CJ/T-188协议' },
    { value: '81', name: '645-97协议' },
    { value: '80', name: '645-07协议' },
    { value: '656', name: 'ModBus协议' },
    { value: '83', name: 'Q/GDW 1376.1' },
    { value: '1561', name: 'DL/T 698.45' },
  ]
  const PARITIES: LinkOption[] = [
    { value: '00', name: '无校验' },
    { value: '01', name: '偶校验' },
    { value: '02', name: '奇校验' },
  ]

  const index = ref(0)
  const currentType = ref(0)
  const current = ref(0)
  const pickerOpen = ref(false)
  const connected = ref(false)

  function position(v: unknown, size: number): number {
    const n = Number(v)
    return v === undefined || v === null || v === '' || !Number.isInteger(n) || n < 0 || n >= size ? 0 : n
  }

  const protocolValue = computed({
    get: () => PROTOCOLS[currentType.value]!.value,
    set: (v: string) => (currentType.value = Math.max(0, PROTOCOLS.findIndex((p) => p.value === v))),
  })
  const parityValue = computed({
    get: () => PARITIES[current.value]!.value,
    set: (v: string) => (current.value = Math.max(0, PARITIES.findIndex((p) => p.value === v))),
  })
  const baudColumns = BAUDS.map((b, i) => ({ text: b.name, value: String(i) }))

  onShow(() => {
    index.value = position(storage.get('index'), BAUDS.length)
    currentType.value = position(storage.get('currentType'), PROTOCOLS.length)
    current.value = position(storage.get('current'), PARITIES.length)
    platform.ble.getConnectedDevices(ADAPTER_SERVICES).then(
      (list) => (connected.value = list.length > 0),
      () => (connected.value = false),
    )
  })

  function picked({ selectedValues }: { selectedValues: Array<string | number> }): void {
    index.value = position(selectedValues[0], BAUDS.length)
    pickerOpen.value = false
  }

  let saving = false

  async function save(): Promise<void> {
    if (saving) return
    saving = true
    const writes = [
      storage.set('index', index.value),
      storage.set('currentType', currentType.value),
      storage.set('current', current.value),
      storage.set('baudRate', { ...BAUDS[index.value]! }),
      storage.set('protocolType', { ...PROTOCOLS[currentType.value]! }),
      storage.set('parity', { ...PARITIES[current.value]! }),
    ]
    // the choice counts as set only once it is on the phone; a refused one is tried again later
    const durable = (await Promise.all(writes)).every(Boolean)
    saving = false
    if (!durable) return toast(NOT_SAVED)
    void reLaunch('/pages/index/welcome')
    toast('参数设置成功')
  }

  return {
    BAUDS,
    PROTOCOLS,
    PARITIES,
    index,
    pickerOpen,
    connected,
    protocolValue,
    parityValue,
    baudColumns,
    picked,
    save,
  }
}
