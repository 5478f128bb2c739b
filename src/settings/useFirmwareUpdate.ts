import { ref } from 'vue'
import { sessionSettings, type Failure, type Reply } from '@/link/session'
import { useCommandSession } from '@/ui/commandSession'
import { hexToBytes } from '@/link/common'
import { storage } from '@/services/storage'
import { hideLoading, modal, showLoading, toast } from '@/ui/feedback'
import { onUnload } from '@/app/page'
import {
  FW_T,
  addressOk,
  clearingFrame,
  imageOf,
  isConfirmation,
  progress,
  replyComplete,
  segmentCount,
  segmentFrame,
  versionQuery,
  versionReply,
  type LinkValues,
} from './firmware'
import { fetchFirmware } from './api'

// Terminal firmware upgrade: the image from the service goes to the terminal segment by segment,
// each after the confirmation of the one before; the old transfer file can be cleared and the
// adapter's version read. Frames stay out of the command log; every reply goes to the reply log.

export function useFirmwareUpdate() {
  const s = useCommandSession(
    sessionSettings({
      setup: 'show',
      storeAddrOnSend: false,
      logCommands: false,
      endTimersOnClose: true,
      complete: 'frameEnd',
      upload: false,
      partialReplyWait: null,
      wrongPasswordText: null,
      countWrongPassword: { on200: 'never', onPartialEnd: false, onFailure: false },
      passwordLock: false,
    }),
  )

  /** The operation under way: '' none, '1' clearing sent, '2' upgrade, '3' the last write failed, went unanswered or lost the link. */
  const clearAway = ref<'' | '1' | '2' | '3'>('')
  const version = ref('')
  let image: Uint8Array = new Uint8Array(0)
  let total = 0
  let currentChunk = 0
  /** From the tap on "抄表终端升级" until the image has arrived (its question, then the fetch). */
  let starting = false

  /** One upgrade at a time: while one runs, the screen's buttons send nothing. */
  function upgrading(): boolean {
    return starting || clearAway.value === '2'
  }

  function linkValues(): LinkValues | null {
    const baud = storage.get('baudRate')?.value
    const parity = storage.get('parity')?.value
    if (!baud || !parity) return null
    return { baud: String(baud), parity: String(parity) }
  }

  /** A reply cut short and never completed must not hold the upgrade behind the masked indicator. */
  let partialTimer: ReturnType<typeof setTimeout> | undefined
  const PARTIAL_MS = 3000

  function send(frame: string): void {
    s.run({ frames: frame, isComplete: replyComplete, onSuccess: replied, onFailure: failed, onPartial: waitForRest })
  }

  function waitForRest(joined: string): void {
    clearTimeout(partialTimer)
    partialTimer = setTimeout(() => {
      if (clearAway.value === '2') {
        clearAway.value = '3'
        hideLoading()
        return toast(FW_T.failed)
      }
      // a version reply that never ends with 16 is a failed version read
      if (versionReply(hexToBytes(joined))) toast(FW_T.versionFailed)
    }, PARTIAL_MS)
  }

  /** The screen has closed: an image that arrives after it starts nothing. */
  let gone = false

  onUnload(() => {
    gone = true
    clearTimeout(partialTimer)
  })

  function failed(f: Failure): void {
    clearTimeout(partialTimer)
    if (f.kind === 'writeFailed' || f.kind === 'noReply' || f.kind === 'linkLost') clearAway.value = '3'
    // anything else that stops a segment (the adapter refused it, no adapter) ends the upgrade
    else if (clearAway.value === '2') clearAway.value = '3'
  }

  function replied(reply: Reply): void {
    clearTimeout(partialTimer)
    const b = hexToBytes(reply.text)
    const confirmed = isConfirmation(b)
    if (confirmed) {
      if (clearAway.value === '1') toast(FW_T.cleared)
      else if (clearAway.value === '2') {
        showLoading(FW_T.progress + progress(currentChunk, total) + '%')
        uploadChunk(currentChunk)
      } else if (clearAway.value === '3') {
        hideLoading()
        toast(FW_T.failed)
        return
      }
    }
    const v = versionReply(b)
    if (v) {
      if (v.ok) version.value = v.text
      else toast(FW_T.versionFailed)
    } else if (!confirmed && clearAway.value === '2') {
      // a denial or anything else in place of a segment's confirmation ends the upgrade
      clearAway.value = '3'
      hideLoading()
      toast(FW_T.failed)
    }
  }

  function readVersion(): void {
    if (upgrading()) return
    send(versionQuery(s.state.deviceId))
  }

  /** The address and link settings a terminal frame needs; false after telling what is missing. */
  function ready(): { addr: string; link: LinkValues } | null {
    const addr = storage.get('addr')
    if (!addressOk(addr)) {
      toast(FW_T.noAddr)
      return null
    }
    const link = linkValues()
    if (!link) {
      s.paraUrl()
      return null
    }
    return { addr, link }
  }

  async function clearTransferFile(): Promise<void> {
    if (upgrading() || !ready()) return
    const answer = await modal({ title: FW_T.askTitle, content: FW_T.askClear })
    if (!answer.confirm || upgrading()) return
    const r = ready()
    if (!r) return
    clearAway.value = '1'
    send(clearingFrame(r.link, r.addr))
  }

  async function confirmUpload(): Promise<void> {
    if (upgrading() || !ready()) return
    starting = true
    try {
      const answer = await modal({ title: FW_T.askTitle, content: FW_T.askUpgrade })
      if (!answer.confirm) return
      await uploadCat1module()
    } finally {
      starting = false
    }
  }

  /** Fetches the image and sends its first segment; a refused or unreadable file sends nothing. */
  async function uploadCat1module(): Promise<void> {
    const r = await fetchFirmware()
    if (gone) return
    if (!r.ok) {
      hideLoading()
      return toast(r.reason === 'transport' ? FW_T.serverFailed : r.message || FW_T.network)
    }
    const got = imageOf(r.data)
    if ('refused' in got) {
      hideLoading()
      return toast(got.refused)
    }
    clearAway.value = '2'
    image = got.image
    total = segmentCount(image.length)
    currentChunk = 0
    uploadChunk(0)
  }

  function uploadChunk(i: number): void {
    // reached only from the confirmation of the last segment: the image holds at least one
    if (i >= total) {
      clearAway.value = ''
      hideLoading()
      return toast(FW_T.done, 2000, 'success')
    }
    if (clearAway.value === '3') {
      hideLoading()
      return toast(FW_T.failed)
    }
    const r = ready()
    if (!r) {
      clearAway.value = '3'
      return hideLoading()
    }
    currentChunk = i + 1
    send(segmentFrame(image, i, r.link, r.addr))
  }

  return {
    s,
    version,
    readVersion,
    clearTransferFile,
    confirmUpload,
  }
}
