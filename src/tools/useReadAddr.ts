import { ref } from 'vue'
import { LEVELS, WAYS, sessionSettings, type Operation } from '@/link/session'
import { useCommandSession } from '@/ui/commandSession'
import { util } from '@/protocol'
import { storage } from '@/services/storage'
import { showLoading, toast } from '@/ui/feedback'
import { T, BROADCAST, addrRows, dictOf, firstValue, recalledAddr } from '@/shared/tools'
import { PSW, RA_T, buildCommand, commandProblem, uploadLabel } from './readAddr'

// Card-meter functions: mode word, meter clear, new meter number, baud change, and the address
// recall. A reply split over notifications is joined before it is judged.

export function useReadAddr() {
  const s = useCommandSession(
    sessionSettings({
      setup: 'show',
      storeAddrOnSend: false,
      partialReplyWait: { ms: 1000, text: T.fail },
      wrongPasswordText: '密码错或未授权',
      countWrongPassword: { on200: 'all', onPartialEnd: true, onFailure: true },
      passwordLock: false,
    }),
  )
  const inp = s.inputs
  // Every visit starts empty, on RS485 and level 01; the remembered meter password is not used here.
  inp.addr = ''
  inp.pwd = ''
  inp.wayIndex = 1
  inp.levelIndex = 1

  const selectStatus = ref(0)
  const editAddr = ref('')
  const pswIndex = ref(0)

  function changeTabs(n: number): void {
    selectStatus.value = n
  }

  /** The upload label follows the tab chosen when the reply comes. */
  function withLabel(op: Omit<Operation, 'label'>): Operation {
    return Object.defineProperty(op, 'label', { get: () => uploadLabel(selectStatus.value), enumerable: true }) as Operation
  }

  function getAddr(): void {
    const dict = dictOf(storage.get('dataItem'))
    if (!dict.length) return toast(T.noDict)
    if (!s.guard.link()) return
    inp.addr = BROADCAST
    const rows = addrRows(dict, String(s.state.protocolType?.value ?? ''))
    if (!rows.length) return toast(RA_T.noAddrItem)
    showLoading(RA_T.recalling)
    const row = rows[0]!
    s.run(
      withLabel({
        frames: util.combination(...s.head(), row.dataItem, row.control),
        fields: rows,
        onSuccess: (reply) => {
          s.storeAddr(recalledAddr(firstValue(reply.result?.data), String(s.state.protocolType?.value ?? '')))
          toast(RA_T.recalled)
        },
      }),
    )
  }

  function operation(): void {
    if (!s.guard.link()) return
    const tab = selectStatus.value
    const problem = commandProblem(tab, inp.addr, editAddr.value, inp.pwd)
    if (problem) return toast(problem)
    showLoading(RA_T.working)
    const built = buildCommand(s.head(), { tab, level: s.level(), password: inp.pwd, newNumber: editAddr.value, pswIndex: pswIndex.value })
    s.run(withLabel({ frames: built, isSet: true }))
  }

  const wayNames = WAYS.map((w) => w.name)
  const levelNames = LEVELS.map((l) => l.name)
  const pswNames = PSW.map((p) => p.label)

  return {
    s,
    inp,
    selectStatus,
    editAddr,
    pswIndex,
    changeTabs,
    getAddr,
    operation,
    wayNames,
    levelNames,
    pswNames,
  }
}
