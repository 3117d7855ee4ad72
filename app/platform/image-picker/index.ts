/** Picking a picture from the album or the camera; resolves null when the user picks nothing. */
export interface ImagePicker {
  pick(options?: { camera?: boolean }): Promise<File | null>
}

let picker: ImagePicker | null = null

/** Chosen once at start-up where a native bridge has one; the browser picker serves otherwise. */
export function useImagePicker(next: ImagePicker): void {
  picker = next
}

export async function pickImage(options?: { camera?: boolean }): Promise<File | null> {
  if (!picker) picker = (await import('./browser.ts')).browserPicker
  return picker.pick(options)
}
