// Reads a QR or bar code from a picture (the album path of the scanner).
export async function decodeImage(dataUrl: string): Promise<string> {
  const zx = await import('@zxing/library')
  const hints = new Map<number, unknown>([
    [zx.DecodeHintType.TRY_HARDER, true],
    [
      zx.DecodeHintType.POSSIBLE_FORMATS,
      [
        zx.BarcodeFormat.QR_CODE,
        zx.BarcodeFormat.CODE_128,
        zx.BarcodeFormat.CODE_39,
        zx.BarcodeFormat.CODE_93,
        zx.BarcodeFormat.EAN_13,
        zx.BarcodeFormat.EAN_8,
        zx.BarcodeFormat.ITF,
        zx.BarcodeFormat.UPC_A,
        zx.BarcodeFormat.DATA_MATRIX,
      ],
    ],
  ])
  const reader = new zx.BrowserMultiFormatReader(hints)
  const result = await reader.decodeFromImageUrl(dataUrl)
  return result.getText()
}
