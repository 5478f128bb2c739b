/*
 * Loads the building list on mount and again after each successful save or delete, so the rows
 * come from the service and are not patched locally. One form serves both adding and renaming:
 * `type` picks the mode, `id` holds the row being renamed, and `status` turns false when the form
 * opens and true after a save.
 */
import { nextTick, onMounted, ref } from 'vue'
import { storage } from '@/services/storage'
import { synDev } from '@/services/signin'
import { globalData } from '@/services/app-state'
import { confirm, hideLoading, showLoading, toast } from '@/ui/feedback'
import { byIdDescending, refuseBuildingName, type BuildingRow } from './buildings'
import { deleteAreaUser, queryAreaUser, saveAreaUser as saveBuilding } from './api'

// Buildings pane of the reading edition: list, add, rename and delete the reader's buildings.

/** `windowHeight`: the height the pane's list fits in, when its host gives one. */
export function useTowerContain(windowHeight: () => number | undefined) {
  const statusBarHeight = globalData.statusBarHeight
  const items = ref<BuildingRow[]>([])
  const status = ref(true)
  const type = ref<'add' | 'edit'>('add')
  const id = ref<string | number>('')
  const tower = ref('')
  const listHeight = ref(0)
  const listEl = ref<HTMLElement | null>(null)

  function measure(): void {
    void nextTick(() => {
      const top = listEl.value?.getBoundingClientRect().top ?? 0
      // Measured after the next DOM update, so `top` reflects the rendered layout. With no host
      // height, a global height of 500 and a top of 120, this gives 500 - 50 - 120 = 330; a
      // negative result becomes 0.
      listHeight.value = Math.max(0, (windowHeight() ?? globalData.windowHeight - 50) - top)
    })
  }

  async function query(): Promise<void> {
    showLoading('加载中')
    const r = await queryAreaUser()
    if (!r.ok) return toast(r.message)
    const sorted = byIdDescending(r.data)
    items.value = sorted
    // Reached only on success, so a failed query leaves both the shown rows and the stored copy as
    // they were.
    storage.set('area', sorted)
    measure()
    hideLoading()
  }

  function addData(): void {
    type.value = 'add'
    id.value = ''
    tower.value = ''
    status.value = false
  }

  function edit(index: number): void {
    const b = items.value[index]
    // An index past the end leaves the form as it is.
    if (!b) return
    type.value = 'edit'
    id.value = b.id
    tower.value = String(b.name ?? '')
    status.value = false
  }

  function add(): void {
    const refusal = refuseBuildingName(items.value, tower.value, type.value === 'edit' ? id.value : undefined)
    if (refusal) {
      toast(refusal)
      return
    }
    void saveAreaUser()
  }

  async function saveAreaUser(): Promise<void> {
    // Read before the first await, since `type` may change while the request runs and the later
    // steps must match what was sent.
    const renaming = type.value === 'edit'
    showLoading('操作中')
    const r = await saveBuilding(tower.value.trim(), renaming ? id.value : undefined)
    // a refusal keeps the form and the name typed
    if (!r.ok) return toast(r.message)
    status.value = true
    tower.value = ''
    // Not awaited, and its failure is swallowed, so the sync can neither delay nor fail the
    // reload.
    if (renaming) synDev({ fold: false, everyRow: true }).catch(() => undefined)
    await query()
    toast(renaming ? '修改成功' : '添加成功')
  }

  async function del(areaId: string | number): Promise<void> {
    id.value = areaId
    if (!(await confirm('确认要删除该项吗？'))) return
    showLoading('删除中')
    const r = await deleteAreaUser(areaId)
    if (!r.ok) return toast(r.message)
    await query()
    toast('删除成功')
  }

  onMounted(() => void query())

  return { statusBarHeight, items, status, type, tower, listHeight, listEl, addData, edit, add, del }
}
