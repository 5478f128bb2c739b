import { reactive } from 'vue'
import { toast } from '@/ui/feedback'
import { heldDelete, type RegionNode } from '@/user/regions'
import type { Held, ReadBack, Sent } from '@/user/readBack'
import { NET_ERROR } from '@/services/client'
import type { TariffPlanRow } from '@/user/tariff'
import * as api from '@/user/api'
import { messageOf } from '@/user/api'

// The question before deleting a region of the tree or a tariff plan, and the deletion.

/** What of the base information screen the delete question uses. */
export interface DeleteHost {
  /** the screen's one modal */
  s: { modalName: string }
  /** changes when the screen unloads */
  life(): number
  getAllRegion(): Promise<void>
  getTariffPlanList(): Promise<void>
  /** the tree's writes, read back after a lost reply */
  writes: ReadBack
  /** whether the tree as read now holds what `held` wants */
  treeHolds(held: (tree: readonly RegionNode[]) => boolean): Promise<Held<true>>
}

export function useDeleteQuestion(host: DeleteHost) {
  const { s } = host
  const d = reactive({
    deleteKind: 1 as 1 | 2,
    deleteNode: null as RegionNode | null,
    deleteRow: null as TariffPlanRow | null,
    /** the delete confirmation's request is in flight */
    deleting: false,
  })

  function deleteNode(node: RegionNode): void {
    d.deleteKind = 1
    d.deleteNode = node
    s.modalName = 'ModalDelete'
  }

  function deletePr(row: TariffPlanRow): void {
    d.deleteKind = 2
    d.deleteRow = row
    s.modalName = 'ModalDelete'
  }

  /** A region deleted; after a lost reply the tree read again tells whether it is gone. */
  const deleteRegion = (id: RegionNode['id']) =>
    host.writes.send(`delete/${id}`, () => api.deleteRegion(id), () => host.treeHolds(heldDelete(id)))

  async function confirmClick(): Promise<void> {
    if (d.deleting) return
    const kind = d.deleteKind
    const target = kind === 1 ? d.deleteNode : d.deleteRow
    if (!target) return
    d.deleting = true
    const life = host.life()
    let sent: Sent<unknown, true>
    try {
      sent = kind === 1 ? await deleteRegion((target as RegionNode).id) : { kind: 'answered', outcome: await api.delTariffPlan((target as TariffPlanRow).iD) }
    } finally {
      d.deleting = false
    }
    if (life !== host.life()) return
    if (sent.kind === 'unread') return toast(NET_ERROR)
    if (sent.kind === 'lost') return toast(sent.message)
    if (sent.kind === 'answered' && !sent.outcome.ok && sent.outcome.reason === 'transport') return toast(sent.outcome.message)
    // a question asked since, about another node or plan, stays with its own target
    const asked = d.deleteKind === kind && (kind === 1 ? d.deleteNode : d.deleteRow) === target
    if (asked && s.modalName === 'ModalDelete') s.modalName = ''
    if (sent.kind === 'answered') toast(messageOf(sent.outcome))
    if (kind === 1) {
      if (asked) d.deleteNode = null
      void host.getAllRegion()
    } else {
      if (asked) d.deleteRow = null
      void host.getTariffPlanList()
    }
  }

  return { d, deleteNode, deletePr, confirmClick }
}
