import type { ImagePicker } from './index.ts'

/** A hidden file input; a cancelled dialog settles when the window gets its focus back. */
export const browserPicker: ImagePicker = {
  pick(options) {
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      if (options?.camera) input.setAttribute('capture', 'environment')
      input.style.display = 'none'
      let done = false
      const finish = (file: File | null) => {
        if (done) return
        done = true
        input.remove()
        resolve(file)
      }
      input.addEventListener('change', () => finish(input.files?.[0] ?? null))
      input.addEventListener('cancel', () => finish(null))
      document.body.appendChild(input)
      input.click()
    })
  },
}
