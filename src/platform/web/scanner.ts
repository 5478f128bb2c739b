/*
 * Runs one scan at a time: it loads the decoder, covers the page with a camera view and waits for
 * a code, a picked picture or a cancel. The camera callback, the album input and the cancel button
 * all end in the same finish function, which stops the reader, removes the view and settles the
 * promise. Failing to open the camera or to read a picture does not end the scan; the view shows a
 * note and waits.
 */
import type { ScanOptions, ScanType, Scanner } from '../types'

// Code scanner in a browser tab: the rear camera through getUserMedia, decoded continuously; a
// picture from the album where the caller allows it. QR codes, 1D bar codes (Code 128 among them).
// The decoder loads on the first scan, so the screens that never scan do not carry it.

type Zxing = typeof import('@zxing/library')

/**
 * The import promise is kept, so later scans reuse the module already loaded.
 */
let zxing: Promise<Zxing> | null = null
const loadZxing = (): Promise<Zxing> => (zxing ??= import('@zxing/library'))

/**
 * Missing or empty types mean both kinds. ["qrCode"] gives one format, ["barCode"] the nine linear
 * ones.
 */
function formatsOf(z: Zxing, types: ScanType[] | undefined): unknown[] {
  const F = z.BarcodeFormat
  const qr = [F.QR_CODE]
  const bar = [F.CODE_128, F.CODE_39, F.CODE_93, F.EAN_13, F.EAN_8, F.UPC_A, F.UPC_E, F.ITF, F.CODABAR]
  const wanted = types && types.length ? types : (['qrCode', 'barCode'] as ScanType[])
  return [...(wanted.includes('qrCode') ? qr : []), ...(wanted.includes('barCode') ? bar : [])]
}

/**
 * The text is set through textContent, so it is never parsed as markup.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, css: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag)
  e.style.cssText = css
  if (text !== undefined) e.textContent = text
  return e
}

const BUTTON =
  'flex:1;height:44px;border:0;border-radius:22px;font-size:16px;color:#fff;background:rgba(255,255,255,.18);cursor:pointer'

/** The full-screen camera view with its frame, hint and buttons. */
function buildOverlay(album: boolean) {
  const root = el('div', 'position:fixed;inset:0;z-index:1500;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center')
  root.className = 'kv-scanner'
  const video = el('video', 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover')
  // Inline and muted, because phone browsers may otherwise refuse to start the video unprompted or
  // move it to their own full-screen player.
  video.setAttribute('playsinline', 'true')
  video.muted = true
  // The very large shadow darkens everything around the square. The frame only guides the user:
  // its area is not passed to the reader.
  const frame = el('div', 'position:relative;width:240px;height:240px;border:2px solid #3d8bff;border-radius:12px;box-shadow:0 0 0 4000px rgba(0,0,0,.45)')
  const hint = el('div', 'position:relative;margin-top:24px;color:#fff;font-size:14px', '将二维码或条码放入框内，即可自动扫描')
  const error = el('div', 'position:relative;margin-top:12px;color:#ff8a80;font-size:14px;min-height:20px')
  const bar = el('div', 'position:absolute;left:24px;right:24px;bottom:calc(32px + env(safe-area-inset-bottom));display:flex;gap:16px')
  const cancel = el('button', BUTTON, '取消')
  cancel.type = 'button'
  bar.appendChild(cancel)
  // Both stay null when the album is not allowed, and scan() then attaches no album handlers.
  let albumButton: HTMLButtonElement | null = null
  let file: HTMLInputElement | null = null
  if (album) {
    albumButton = el('button', BUTTON, '相册')
    albumButton.type = 'button'
    file = el('input', 'display:none')
    file.type = 'file'
    file.accept = 'image/*'
    bar.appendChild(albumButton)
    root.appendChild(file)
  }
  // The video goes in before the frame, texts and buttons. All are positioned without a z-index,
  // so the later ones are painted over it.
  root.append(video, frame, hint, error, bar)
  return { root, video, error, cancel, albumButton, file }
}

function readAsDataUrl(f: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader()
    r.onload = () => resolve(String(r.result))
    r.onerror = () => reject(r.error ?? new Error('read failed'))
    r.readAsDataURL(f)
  })
}

export function createWebScanner(): Scanner {
  let busy = false
  return {
    async scan(options: ScanOptions): Promise<{ result: string }> {
      // Thrown before the try block, so a refused second call does not reach the finally that
      // would clear the first scan's flag.
      if (busy) throw new Error('a scan is already open')
      // Set before the first await, so a second call made while the decoder is loading is refused
      // too.
      busy = true
      try {
        const z = await loadZxing()
        const hints = new Map<unknown, unknown>([
          [z.DecodeHintType.POSSIBLE_FORMATS, formatsOf(z, options.scanTypes)],
          [z.DecodeHintType.TRY_HARDER, true],
        ])
        const reader = new z.BrowserMultiFormatReader(hints as Map<never, unknown>, 200)
        const ui = buildOverlay(!options.onlyFromCamera)
        document.body.appendChild(ui.root)
        // The await matters: with a plain return, finally would clear busy while the view is still
        // open.
        return await new Promise<{ result: string }>((resolve, reject) => {
          let done = false
          // The first outcome wins. A camera result that arrives after a cancel, for example,
          // finds done set and changes nothing.
          const finish = (outcome: { result: string } | Error) => {
            if (done) return
            done = true
            try {
              reader.reset()
            } catch {
              /* already stopped */
            }
            ui.root.remove()
            if (outcome instanceof Error) reject(outcome)
            else resolve(outcome)
          }
          ui.cancel.onclick = () => finish(new Error('cancelled'))
          if (ui.albumButton && ui.file) {
            const file = ui.file
            ui.albumButton.onclick = () => file.click()
            file.onchange = async () => {
              const picked = file.files?.[0]
              // No file chosen: the view stays open and the camera goes on.
              if (!picked) return
              try {
                const url = await readAsDataUrl(picked)
                const res = await reader.decodeFromImageUrl(url)
                finish({ result: res.getText() })
              } catch {
                ui.error.textContent = '未识别到二维码或条码'
                // Emptied so that picking the same file again fires change once more.
                file.value = ''
              }
            }
          }
          // Without a camera the view stays open with a note; cancel (or the album) ends it.
          const noCamera = () => (ui.error.textContent = options.onlyFromCamera ? '无法打开相机' : '无法打开相机，请从相册选择')
          // Browsers leave mediaDevices out on pages that are not in a secure context. Returning
          // here keeps the promise pending until a button ends the scan.
          if (!navigator.mediaDevices?.getUserMedia) {
            noCamera()
            return
          }
          // The rear camera is only an ideal, so a device with just a front camera still works.
          // The callback also runs for attempts that found nothing, hence the check on result.
          reader
            .decodeFromConstraints({ video: { facingMode: { ideal: 'environment' } }, audio: false }, ui.video, (result) => {
              if (result) finish({ result: result.getText() })
            })
            .catch(noCamera)
        })
      } finally {
        busy = false
      }
    },
  }
}
