// The QR-code drawer: the QR code of a text drawn on a canvas, made here without any service. Only the
// poster loads this module (with its screen), so the QR library stays out of the app's entry.
import { toCanvas } from 'qrcode'

/** Draws the QR code of the text on the canvas at size × size pixels; false when it cannot. */
export async function drawQr(canvas: HTMLCanvasElement, text: string, size: number): Promise<boolean> {
  try {
    await toCanvas(canvas, text, { width: size, margin: 2, errorCorrectionLevel: 'M' })
    return true
  } catch (error) {
    console.log('[qr] not drawn:', error instanceof Error ? error.message : String(error))
    return false
  }
}
