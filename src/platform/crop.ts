// What the image cropper hands back: the cropped part of the picture at its
// own resolution, in the frame's ratio, no larger than the output limit.
import { registerLocalFile } from './net'

/** The largest side the cropper writes. */
const CROP_MAX = 1024

/**
 * The output size of a crop: the frame's ratio `dw`:`dh`, as large as the
 * chosen part of the picture is in the picture's own pixels (`width` wide),
 * scaled down to fit `max` by `max`; never below 1 by 1 and never enlarged.
 */
export function cropOutputSize(dw: number, dh: number, width: number, max = CROP_MAX): { width: number; height: number } {
  const ratio = dw > 0 && dh > 0 ? dw / dh : 1
  let w = Number.isFinite(width) && width > 0 ? width : dw > 0 ? dw : 1
  let h = w / ratio
  const scale = Math.min(1, max / w, max / h)
  w *= scale
  h *= scale
  return { width: Math.max(1, Math.round(w)), height: Math.max(1, Math.round(h)) }
}

/** Writes a canvas into a local JPEG file and answers its address. */
export function canvasToFile(canvas: HTMLCanvasElement, type = 'image/jpeg', quality = 0.92): Promise<string> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(registerLocalFile(blob)) : reject(new Error('the picture could not be written'))), type, quality)
  })
}
