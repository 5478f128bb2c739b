/*
 * Keeps one form for adding and editing, fills it from a row or with blanks, and sends it as a
 * JSON record. The protocol, transmit kind and type are held as positions in their lists, not as
 * ids, so a position only means something against the list it was matched in. The dictionaries may
 * arrive before or after a row is opened: an id whose list is not there yet is set aside and
 * matched when the reply comes. Saving holds the lock passed in, and the callback given to
 * `sendMasked` goes back to the list and calls `queried`.
 */
import { computed, reactive, ref } from 'vue'
import { toast, toastFailure } from '@/ui/feedback'
import { sendMasked } from '@/ui/masked'
import { areaPath, type AreaNode, type AreaPathItem } from '@/archive/areas'
import * as api from '@/archive/api'
import {
  NO_ENTRY,
  TERM_TYPES,
  dictionaryOrder,
  entryPosition,
  terminalRecord,
  terminalRefusal,
  typePosition,
  type SysDicEntry,
  type TerminalForm,
  type TerminalRow,
} from '@/archive/terminals'

// The concentrator form of the workbench: a new concentrator or an existing one, its area, the
// protocol and transmit dictionaries and the type, and the save to the service.

/** The pane's lock: one save or deletion at a time. */
export interface SendLock { busy: boolean }

export function useTerminalForm(props: { area: AreaNode[] }, lock: SendLock, queried: () => void) {
  const view = ref<'list' | 'form'>('list')
  const mode = ref<'add' | 'edit'>('add')
  const form = reactive<TerminalForm>({ areaId: '', areaName: '', id: '', name: '', addr: '', assetNo: '', virtual: '0' })
  const protocols = ref<SysDicEntry[]>([NO_ENTRY])
  const transmits = ref<SysDicEntry[]>([NO_ENTRY])
  const protocolAt = ref(0)
  const transmitAt = ref(0)
  const typeAt = ref(0)

  // The edited row's dictionary ids, matched again when its dictionary arrives later, until one is picked.
  const awaited: { 14?: unknown; 96?: unknown } = {}

  // Set by `nodeclick` and read by `selCurrent`, so tapping a node does not by itself change the
  // form.
  let tapped: AreaNode | undefined
  const areaCache = ref<AreaPathItem[]>([])

  // --- dictionaries ---

  async function querySysDic(dicId: 14 | 96): Promise<void> {
    const out = await api.getSysDic(dicId)
    if (!out.ok) {
      // a lost reply leaves the placeholder
      if (out.reason !== 'transport') toastFailure(out)
      return
    }
    const entries = out.data
    // An empty reply keeps the current list, and an awaited id goes on waiting for a later reply.
    if (entries.length === 0) return
    const list = dictionaryOrder(dicId, entries)
    if (dicId === 14) protocols.value = list
    else transmits.value = list
    // Tests for the key, not the value: a row without a protocol stores `undefined` under 14 and
    // still gets matched here.
    if (dicId in awaited) {
      const at = entryPosition(list, awaited[dicId])
      if (dicId === 14) protocolAt.value = at
      else transmitAt.value = at
      delete awaited[dicId]
    }
  }

  function loadDictionaries(): void {
    void querySysDic(14)
    void querySysDic(96)
  }

  /** The service's entries are there (not only the placeholder). */
  const loaded = (list: SysDicEntry[]) => list.some((e) => e.iD !== undefined && e.iD !== null && e.iD !== '')

  // --- the form ---

  function addData(): void {
    mode.value = 'add'
    // The area is left out on purpose of this reset list: `areaId` and `areaName` keep what the
    // form last held.
    Object.assign(form, { id: '', name: '', addr: '', assetNo: '', virtual: '0' })
    protocolAt.value = 0
    transmitAt.value = 0
    typeAt.value = 0
    delete awaited[14]
    delete awaited[96]
    view.value = 'form'
  }

  function edit(row: TerminalRow): void {
    mode.value = 'edit'
    // Missing fields become empty strings, and `virtual` becomes '0' for everything but 1 or '1'.
    Object.assign(form, {
      areaId: row.REGION_ID ?? '',
      areaName: String(row.REGION_NAME ?? ''),
      id: row.TERMINAL_ID ?? '',
      name: String(row.TERMINAL_NAME ?? ''),
      addr: String(row.COMM_ADDR ?? ''),
      virtual: String(row.IS_VIRTUAL ?? '') === '1' ? '1' : '0',
      assetNo: String(row.ASSET_NO ?? ''),
    })
    protocolAt.value = entryPosition(protocols.value, row.PROTOCOL)
    transmitAt.value = entryPosition(transmits.value, row.TRANSMIT_TYPE)
    typeAt.value = typePosition(row.TERM_TYPE)
    // With only the placeholder present, the position just computed is provisional, so the id is
    // kept for `querySysDic`. With the list loaded, the delete drops an id left from a row opened
    // earlier, which would otherwise move this row's position at the next reply.
    if (loaded(protocols.value)) delete awaited[14]
    else awaited[14] = row.PROTOCOL
    if (loaded(transmits.value)) delete awaited[96]
    else awaited[96] = row.TRANSMIT_TYPE
    view.value = 'form'
  }

  function pickProtocol(i: number): void {
    protocolAt.value = i
    // Without this, a dictionary arriving after the pick would put the edited row's entry back.
    delete awaited[14]
  }

  function pickTransmit(i: number): void {
    transmitAt.value = i
    delete awaited[96]
  }

  function pickType(i: number): void {
    typeAt.value = i
  }

  function clickArea(): void {
    if (props.area.length) areaCache.value = areaPath(props.area, form.areaId)
  }

  function chooseArea(node: AreaNode | undefined): void {
    if (!node) return
    form.areaId = node.value
    form.areaName = String(node.text ?? '')
  }

  const areaEvents = {
    clickArea,
    // The event carries the path from the root down; its last node is the one chosen, and an empty
    // path changes nothing.
    change: (e: { detail: { value: AreaNode[] } }) => chooseArea(e.detail.value.at(-1)),
    nodeclick: (e: { detail: { value: AreaNode } }) => (tapped = e.detail.value),
    selCurrent: () => chooseArea(tapped),
  }

  async function save(): Promise<void> {
    if (lock.busy) return
    const protocol = protocols.value[protocolAt.value]
    const transmit = transmits.value[transmitAt.value]
    const refusal = terminalRefusal(form, protocol, transmit)
    // Refused before the lock is taken, so this return has nothing to release.
    if (refusal) {
      toast(refusal)
      return
    }
    // Read once before the request, so the operation sent and the text shown agree even if `mode`
    // changes meanwhile.
    const adding = mode.value === 'add'
    lock.busy = true
    const data = JSON.stringify(terminalRecord({ ...form, id: adding ? '' : form.id }, protocol!, transmit!, typeAt.value))
    await sendMasked('操作中', adding ? 'addTerminal' : 'editTerminal', [['data', data]], () => {
      view.value = 'list'
      queried()
      return adding ? '添加成功' : '修改成功'
    })
    lock.busy = false
  }

  function cancel(): void {
    view.value = 'list'
  }

  // An entry without a name yields an empty string instead of being skipped, so index i here is
  // also index i in `protocols`.
  const protocolNames = computed(() => protocols.value.map((e) => String(e.kEY_NAME ?? '')))
  const transmitNames = computed(() => transmits.value.map((e) => String(e.kEY_NAME ?? '')))
  const typeNames = TERM_TYPES.map((t) => t.text)

  return {
    view,
    form,
    protocolAt,
    transmitAt,
    typeAt,
    areaCache,
    areaEvents,
    protocolNames,
    transmitNames,
    typeNames,
    loadDictionaries,
    addData,
    edit,
    pickProtocol,
    pickTransmit,
    pickType,
    save,
    cancel,
  }
}
