import { computed, reactive, ref } from 'vue'
import { storage } from '@/services/storage'
import { newest } from '@/services/newest'
import { platform } from '@/platform'
import { toast, toastFailure } from '@/ui/feedback'
import { meterCache } from '@/archive/cache'
import { getSysDic } from '@/archive/api'
import { scannedMeterNumber } from '@/archive/rooms'
import type { SysDicEntry } from '@/archive/terminals'
import { isLocal } from '@/archive/photos'
import {
  addedMeter,
  newMeterDefaults,
  oldMeterDefaults,
  openedMeter,
  replacementRecord,
  replacementRefusal,
  sideUnchanged,
  withWaterRatio,
  type ReplacementForm,
} from '@/archive/replacement'
import type { useRoomPane } from './useRoomPane'
import { usePhotoBlock } from './usePhotoBlock'

// The meter form of "表计维护" inside the room form: the new-meter and old-meter tabs, the
// meter rating with "记录", the photos uploaded at "确认" (new side first, one at a time).

type RoomPane = ReturnType<typeof useRoomPane>

export function useReplacementForm(pane: RoomPane) {
  const specList = ref<SysDicEntry[]>([])
  const selectStatus = ref<0 | 1>(0)
  const form = reactive<ReplacementForm>({ meter_type: '1', dev_id: '', newMeter: newMeterDefaults(), oldMeter: oldMeterDefaults() })
  /** per side, the service paths last uploaded (or taken over from the meter opened), joined by "," */
  const zips = reactive({ newZip: '', oldZip: '' })
  const record = ref(false)
  const mode = ref<'closed' | 'add' | 'edit'>('closed')
  const index = ref(-1)
  const uploading = ref(false)

  const kindWord = computed(() => (form.meter_type === '1' ? '电表' : '水表'))
  const quantityWord = computed(() => (form.meter_type === '1' ? '电量' : '水量'))
  const specNames = computed(() => specList.value.map((e) => String(e.kEY_NAME ?? '')))
  /** the entry at `specs`; empty when the list has none there */
  const specName = computed(() => String(specList.value[Number(form.newMeter.specs)]?.kEY_NAME ?? ''))

  const sideList = () => (selectStatus.value === 0 ? form.newMeter.newImgList : form.oldMeter.oldImgList)
  const setSide = (list: string[]) => {
    if (selectStatus.value === 0) form.newMeter.newImgList = list
    else form.oldMeter.oldImgList = list
  }
  const photos = usePhotoBlock({
    list: sideList,
    append: (p) => setSide([...sideList(), p]),
    removeAt: (i) => setSide(sideList().filter((_, k) => k !== i)),
  })

  const specTickets = newest()
  /** The meter rating list, at every reload of the room list. */
  async function querySpecs(): Promise<void> {
    const ticket = specTickets.next()
    const out = await getSysDic(403, () => specTickets.isCurrent(ticket))
    if (out.ok) specList.value = out.data
    // a lost reply leaves the list as it was
    else if (out.reason !== 'transport') toastFailure(out)
  }

  function assign(next: ReplacementForm): void {
    form.meter_type = next.meter_type
    form.dev_id = next.dev_id
    form.newMeter = next.newMeter
    form.oldMeter = next.oldMeter
  }

  /** "+" above the meter table. */
  function add(): void {
    assign(addedMeter(form))
    photos.picked.clear()
    index.value = -1
    mode.value = 'add'
  }

  /** A new room: its first meter's form opens, with the meter rating kept only under "记录". */
  function addRoom(): void {
    record.value = storage.get('isRecord') === '1'
    if (!record.value) form.newMeter.specs = '0'
    add()
  }

  function open(i: number): void {
    const m = pane.form.meters[i]
    if (!m) return
    assign(openedMeter(m, form))
    zips.newZip = form.newMeter.newImgList.join(',')
    zips.oldZip = form.oldMeter.oldImgList.join(',')
    photos.picked.clear()
    selectStatus.value = 0
    index.value = i
    mode.value = 'edit'
  }

  function setRecord(on: boolean): void {
    record.value = on
    storage.set('isRecord', on ? '1' : '')
  }

  function setSpecs(i: number): void {
    form.newMeter.specs = i
  }

  /** The photos of both sides, new side first; a local photo that does not arrive stays. */
  async function uploadPicture(): Promise<void> {
    const sent = await photos.upload(form.newMeter.newImgList, form.oldMeter.oldImgList)
    form.newMeter.newImgList = sent.newList
    form.oldMeter.oldImgList = sent.oldList
    zips.newZip = sent.newList.filter((p) => !isLocal(p)).join(',')
    zips.oldZip = sent.oldList.filter((p) => !isLocal(p)).join(',')
  }

  /** "确认" (`addMeter`). */
  async function confirm(): Promise<void> {
    if (uploading.value) return
    const at = mode.value === 'edit' ? index.value : undefined
    const refusal = replacementRefusal(form, { virtual: pane.virtual.value, meters: pane.form.meters, index: at, cached: meterCache })
    if (refusal) return toast(refusal)
    assign(withWaterRatio(form, selectStatus.value))
    const unchanged = sideUnchanged(form.newMeter.newImgList, zips.newZip) && sideUnchanged(form.oldMeter.oldImgList, zips.oldZip)
    if (!unchanged) {
      uploading.value = true
      try {
        await uploadPicture()
      } finally {
        uploading.value = false
      }
    }
    const built = replacementRecord(form, zips, pane.virtual.value)
    pane.form.meters = at === undefined ? [...pane.form.meters, built] : pane.form.meters.map((m, i) => (i === at ? built : m))
    mode.value = 'closed'
  }

  function cancel(): void {
    if (uploading.value) return
    mode.value = 'closed'
  }

  async function scan(target: 'commaddr' | 'imei_no'): Promise<void> {
    try {
      const { result } = await platform.scanner.scan({ onlyFromCamera: false })
      const text = String(result ?? '')
      if (target === 'imei_no') form.newMeter.imei_no = text
      else form.newMeter.commaddr = scannedMeterNumber(text, false)
    } catch {
      /* cancelled */
    }
  }

  return {
    specList,
    specNames,
    specName,
    selectStatus,
    form,
    zips,
    record,
    mode,
    uploading,
    kindWord,
    quantityWord,
    sideList,
    photos,
    querySpecs,
    add,
    addRoom,
    open,
    setRecord,
    setSpecs,
    confirm,
    cancel,
    scan,
  }
}
