import { ref } from 'vue'
import { confirm, toast } from '@/ui/feedback'
import { sendMasked } from '@/ui/masked'
import { hasChildren, type AreaNode } from '@/archive/areas'

// One level of the area tree list: the open row, and the add, edit and delete of a row's area
// (add and edit open the host's form; the deletion is sent here).

type AreaEmit = {
  (e: 'operShow', node: AreaNode | undefined, kind: 'add' | 'edit'): void
  (e: 'query'): void
}

export function useAreaBatch(props: { items: AreaNode[] }, emit: AreaEmit) {
  const areaIndex = ref(-1)
  const showFlag = ref(false)
  let deleting = false

  function tapRow(i: number): void {
    const node = props.items[i]
    if (hasChildren(node)) showFlag.value = areaIndex.value === i ? !showFlag.value : true
    else showFlag.value = false
    areaIndex.value = i
  }

  /** The add button of the host, and the add icon of a row. */
  function addData(i?: number): void {
    emit('operShow', i === undefined ? undefined : props.items[i], 'add')
  }

  function edit(i: number): void {
    emit('operShow', props.items[i], 'edit')
  }

  async function del(i: number): Promise<void> {
    const node = props.items[i]
    if (!node) return
    if (hasChildren(node)) {
      toast('该区域下存在子区域，无法删除')
      return
    }
    if (deleting) return
    deleting = true
    if (await confirm('确认要删除该区域吗？')) {
      await sendMasked('正在删除区域', 'deleteAreaUser', [['area_id', node.value]], () => {
        emit('query')
        return '删除成功'
      })
    }
    deleting = false
  }

  /** An icon acts and also counts as a tap on its row. */
  function icon(i: number, act: (i: number) => unknown): void {
    void act(i)
    tapRow(i)
  }

  return { areaIndex, showFlag, tapRow, addData, edit, del, icon }
}
