/*
 * Keeps the fields of one meter while they are entered and writes the built meter into the room
 * form's list. addNum or editMeter prepares the fields and sets sub and subIndex, and addMeter
 * reads those two to append or replace. Given a replacement form, adding and opening are handed to
 * it and subOpen follows its mode instead.
 */
import { computed, reactive, ref } from 'vue'
import { platform } from '@/platform'
import { storage } from '@/services/storage'
import { toast } from '@/ui/feedback'
import { meterCache } from '@/archive/cache'
import { buildMeter, meterRefusal, scannedMeterNumber, type MeterInput } from '@/archive/rooms'
import type { useRoomPane } from './useRoomPane'
import type { useReplacementForm } from './useReplacementForm'

// The meter sub-form of the workbench's room form ("工程档案"): a new meter or one of the room's
// list corrected. Under "表计维护" the replacement form (`r`) opens in its place.

type RoomPane = ReturnType<typeof useRoomPane>
type Replacement = ReturnType<typeof useReplacementForm>

export function useMeterForm(pane: RoomPane, r: Replacement | undefined) {
  const { form } = pane
  const sub = ref<'closed' | 'new' | 'item'>('closed')
  const subIndex = ref(-1)
  const meter = reactive<MeterInput>({ meter_type: '1', commaddr: '', ratio: '1', asset_no: '', start: '0', dev_id: '' })
  const kindWord = computed(() => (meter.meter_type === '1' ? '电表' : '水表'))

  const subOpen = computed(() => (r ? r.mode.value !== 'closed' : sub.value !== 'closed'))

  function addNum(): void {
    if (r) return r.add()
    Object.assign(meter, { meter_type: '1', ratio: '1', start: '0', commaddr: '', dev_id: '' })
    subIndex.value = -1
    sub.value = 'new'
  }

  function editMeter(i: number): void {
    if (r) return r.open(i)
    const m = form.meters[i]
    if (!m) return
    // Keeps a missing value from showing as "undefined" or "null"; a ratio of 0 still becomes "0".
    const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
    Object.assign(meter, {
      meter_type: text(m.meter_type),
      commaddr: text(m.commaddr),
      ratio: text(m.ratio),
      asset_no: text(m.asset_no),
      start: text(m.start),
      dev_id: m.dev_id ?? '',
    })
    subIndex.value = i
    sub.value = 'item'
  }

  function addMeter(): void {
    // Undefined means append. When correcting, the position also goes to the refusal check along
    // with the full list.
    const index = sub.value === 'item' ? subIndex.value : undefined
    const refusal = meterRefusal(meter, { virtual: pane.virtual.value, meters: form.meters, index, cached: meterCache })
    if (refusal) return toast(refusal)
    const built = buildMeter(meter, pane.virtual.value)
    // With three meters and index 1, the second gives way to the built one and the others keep
    // their places.
    form.meters = index === undefined ? [...form.meters, built] : form.meters.map((m, i) => (i === index ? built : m))
    sub.value = 'closed'
  }

  function cancel(): void {
    sub.value = 'closed'
  }

  async function scan(target: 'commaddr' | 'asset_no'): Promise<void> {
    try {
      const { result } = await platform.scanner.scan({ onlyFromCamera: false })
      const text = String(result ?? '')
      // The cut setting is read from storage at each scan, so a change made while the form is open
      // counts for the next one.
      if (target === 'asset_no') meter.asset_no = text
      else meter.commaddr = scannedMeterNumber(text, storage.get('isCut') === '1')
    } catch {
      /* cancelled */
    }
  }

  // --- the room form around it ---

  /** "+" of the list: a new room, and its first meter's form. */
  function newRoom(): void {
    // Must come first: addData empties the meter list, and when it returns false no meter form may
    // open.
    if (!pane.addData()) return
    if (r) r.addRoom()
    else addNum()
  }

  /** A room of the list opened, its meter forms closed. */
  function openRoom(row: Parameters<typeof pane.edit>[0]): void {
    // When the room cannot be opened, the meter forms stay as they are. Otherwise they close,
    // because their position belongs to the previous room's list.
    if (!pane.edit(row)) return
    sub.value = 'closed'
    if (r) r.mode.value = 'closed'
  }

  return { sub, meter, kindWord, subOpen, addNum, editMeter, addMeter, cancel, scan, newRoom, openRoom }
}
