import { ref, type Ref } from 'vue'
import type { Param } from '@/services/client'
import { toast } from '@/ui/feedback'
import { sendMasked } from '@/ui/masked'
import { areaNameRefusal, noSpace, type AreaNode } from '@/archive/areas'

// The area form of the workbench: a new area (under a node or at the top) or a new name for one,
// sent to the service; the tree is queried again after.

export function useAreaForm(items: Ref<AreaNode[]>, queryArea: () => Promise<void>) {
  /** the tree shows; false while the form is open */
  const numShow = ref(true)
  const areaType = ref<'add' | 'edit'>('add')
  const areaItem = ref<AreaNode | undefined>(undefined)
  const area = ref('')
  let saving = false

  function operShow(node: AreaNode | undefined, kind: 'add' | 'edit'): void {
    areaType.value = kind
    area.value = kind === 'edit' && node ? String(node.text ?? '') : ''
    areaItem.value = node
    numShow.value = false
  }

  async function confirmArea(): Promise<void> {
    if (saving) return
    const kind = areaType.value
    const refusal = areaNameRefusal(items.value, area.value, kind, areaItem.value)
    if (refusal) {
      toast(refusal)
      return
    }
    saving = true
    const params: Param[] = [['type', kind], ['area_name', noSpace(area.value)], ['area_id', areaItem.value ? areaItem.value.value : 1]]
    const done = await sendMasked(kind === 'add' ? '正在创建' : '正在修改区域', 'operAreaBatchUser', params, () => {
      void queryArea()
      return kind === 'add' ? '创建成功' : '修改成功'
    })
    if (done) numShow.value = true
    saving = false
  }

  return { numShow, area, operShow, confirmArea }
}
