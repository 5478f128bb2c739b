import { reactive } from 'vue'
import { toast, toastFailure } from '@/ui/feedback'
import { emptyPriceForm, formOfPlan, planForm, priceCheck, type PriceForm, type TariffPlanRow } from '@/user/tariff'
import * as api from '@/user/api'
import { messageOf } from '@/user/api'

// The tariff plan dialog of the base information screen: a new plan, or one of the four kinds
// opened on a plan to change it; after a save or a cancel the prompt towards the rooms.

export type PlanModal = 'ModalNewPrice' | 'ModalUnite' | 'ModalTime' | 'ModalStep'

const PLAN_MODALS: readonly string[] = ['ModalNewPrice', 'ModalUnite', 'ModalTime', 'ModalStep']
export const isPlanModal = (name: string): name is PlanModal => PLAN_MODALS.includes(name)

/** What of the base information screen the plan dialog uses. */
export interface PlanHost {
  /** the screen's one modal: a plan dialog or a prompt */
  s: { modalName: string }
  /** changes when the screen unloads */
  life(): number
  getTariffPlanList(): Promise<void>
  roomPrompt(): void
}

export function usePlanDialog(host: PlanHost) {
  const { s } = host
  const p = reactive({
    price: emptyPriceForm() as PriceForm,
    /** a plan save is in flight */
    saving: false,
  })

  function newPrice(): void {
    p.price = emptyPriceForm()
    s.modalName = 'ModalNewPrice'
  }

  function editPr(row: TariffPlanRow): void {
    const opened = formOfPlan(row)
    if (!opened) return
    p.price = opened.form
    s.modalName = opened.modal
  }

  function priceCancel(): void {
    s.modalName = ''
    p.price = emptyPriceForm()
    host.roomPrompt()
  }

  async function editPriceCreate(): Promise<void> {
    if (p.saving) return
    const refused = priceCheck(p.price)
    if (refused) return toast(refused)
    const form = p.price
    const editing = form.edited !== null
    const data = JSON.stringify(planForm(form))
    p.saving = true
    const life = host.life()
    let r
    try {
      r = editing ? await api.editTariffPlan(data) : await api.saveTariffPlan(data)
    } finally {
      p.saving = false
    }
    if (life !== host.life()) return
    // a refused save keeps the dialog with what was entered
    if (!r.ok) return toastFailure(r)
    void host.getTariffPlanList()
    toast(messageOf(r))
    // a dialog left meanwhile has had its prompt; a plan opened since stays with its entries
    if (p.price !== form) return
    if (isPlanModal(s.modalName)) s.modalName = ''
    host.roomPrompt()
  }

  return { p, newPrice, editPr, priceCancel, editPriceCreate }
}
