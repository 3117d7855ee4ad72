import Cropper from 'cropperjs'
import 'cropperjs/dist/cropper.css'

/**
 * An address for a picked file that the browser can show, or null when it cannot decode it (a HEIC
 * photo in most browsers, a damaged file): the picture is decoded once here, before anything shows it.
 */
export async function readPicture(file: Blob): Promise<string | null> {
  const url = URL.createObjectURL(file)
  const probe = new Image()
  probe.src = url
  try {
    await probe.decode()
    if (probe.naturalWidth > 0) return url
  } catch {
    // Undecodable: the caller says so and keeps what it had.
  }
  URL.revokeObjectURL(url)
  return null
}

/** A square frame over a picture; `crop` answers the framed part as a blob of the asked type and width. */
export function squareCropper(image: HTMLImageElement, rectWidth: number) {
  const cropper = new Cropper(image, {
    aspectRatio: 1,
    viewMode: 1,
    dragMode: 'move',
    autoCropArea: 0.8,
    background: false,
    guides: false,
    toggleDragModeOnDblclick: false,
    minCropBoxWidth: Math.min(rectWidth, 100),
  })
  return {
    crop(destWidth: number, fileType: 'png' | 'jpg'): Promise<Blob | null> {
      const canvas = cropper.getCroppedCanvas({
        width: destWidth,
        height: destWidth,
        imageSmoothingQuality: 'high',
      }) as HTMLCanvasElement | null
      // No canvas while the picture is not ready (not loaded, or gone).
      if (!canvas) return Promise.resolve(null)
      return new Promise((resolve) =>
        canvas.toBlob(resolve, fileType === 'jpg' ? 'image/jpeg' : 'image/png', 0.9),
      )
    },
    destroy: () => cropper.destroy(),
  }
}
