import Cropper from 'cropperjs'
import 'cropperjs/dist/cropper.css'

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
      })
      return new Promise((resolve) =>
        canvas.toBlob(resolve, fileType === 'jpg' ? 'image/jpeg' : 'image/png', 0.9),
      )
    },
    destroy: () => cropper.destroy(),
  }
}
