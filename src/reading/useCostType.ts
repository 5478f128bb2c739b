/*
 * Keeps the fee-type list and one shared form for adding and renaming, and reloads the list from
 * the service after each change that succeeds instead of patching it locally. `form.id` decides
 * what a save means: empty adds a type, anything else renames that one. Input passes through
 * `confirmForm`, which checks the name and may ask, before `save` sends it. A failed request shows
 * its message and leaves the list as it was.
 */
import { nextTick, reactive, ref } from 'vue'
import type { ParamValue } from '@/services/request'
import { globalData } from '@/services/app-state'
import { hideLoading, modal, showLoading, toast } from '@/ui/feedback'
import { onShow } from '@/app/page'
import { asksBeforeSave, sortFeeTypes, type FeeType } from './costType'
import { deleteOtherFeeTypeUser, queryFeeTypeList, saveOtherFeeTypeUser } from './api'

// The operator's other-fee types, offered on every bill at settlement: list, add, rename, delete.

export function useCostType() {
  const list = ref<FeeType[]>([])
  const form = reactive({ open: false, id: undefined as unknown, name: '' })
  const scroll = ref<HTMLElement | null>(null)
  const listHeight = ref(0)
  async function load(): Promise<void> {
    showLoading('加载中', true)
    const r = await queryFeeTypeList()
    if (!r.ok) {
      hideLoading()
      return toast(r.message)
    }
    list.value = sortFeeTypes(r.data)
    await nextTick()
    // The top edge is measured after `nextTick`, once the new rows are rendered. With a window
    // height of 800 and a top of 120, the list gets 800 - 120 - 50 = 630; a negative result
    // becomes 0.
    const top = scroll.value?.getBoundingClientRect().top ?? 0
    listHeight.value = Math.max(0, globalData.windowHeight - top - 50)
    hideLoading()
  }

  function add(): void {
    // Clearing the id is what turns the next save into an add; one left from an earlier `edit`
    // would rename that type instead.
    form.id = undefined
    form.name = ''
    form.open = true
  }

  function edit(t: FeeType): void {
    form.id = t.id
    form.name = t.name === undefined || t.name === null ? '' : String(t.name)
    form.open = true
  }

  async function confirmForm(): Promise<void> {
    if (form.name.trim() === '') return toast('请输入费用类型')
    if (asksBeforeSave(list.value, form.name, form.id)) {
      const answer = await modal({ content: `${form.name}已存在,是否继续使用该费用名` })
      // Declining leaves the form open with the typed name, so it can be changed and confirmed
      // again.
      if (!answer.confirm) return
    }
    await save()
  }

  async function save(): Promise<void> {
    showLoading('操作中', true)
    // Worked out before the request, because `form.id` is cleared on success and the closing
    // message still has to tell a rename from an add.
    const renaming = form.id !== undefined && form.id !== null && form.id !== ''
    const r = await saveOtherFeeTypeUser(form.name.trim(), renaming ? (form.id as ParamValue) : undefined)
    // a refusal or a failed request keeps the form and the name typed
    if (!r.ok) {
      hideLoading()
      return toast(r.message)
    }
    form.open = false
    form.name = ''
    form.id = undefined
    await load()
    toast(renaming ? '修改成功' : '添加成功')
  }

  async function remove(t: FeeType): Promise<void> {
    const answer = await modal({ content: '确认要删除该项吗？' })
    if (!answer.confirm) return
    showLoading('删除中', true)
    const r = await deleteOtherFeeTypeUser(t.id as ParamValue)
    if (!r.ok) {
      hideLoading()
      return toast(r.message)
    }
    await load()
    toast('删除成功')
  }

  onShow(() => void load())

  const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

  return { list, form, scroll, listHeight, text, add, edit, confirmForm, remove }
}
