import { api } from '@/api/index.ts'
import type { Config } from '@/api/types.ts'
import { store } from '@/shell/store.ts'
import type { UploadFields } from '@/api/types.ts'

/** The extra form data the configuration asks every upload to carry, when it is a record. */
export function uploadFormData(config: Pick<Config, 'upload'> = store.config): Record<string, unknown> {
  const multipart = config?.upload?.multipart
  return multipart && typeof multipart === 'object' && !Array.isArray(multipart) ? { ...multipart } : {}
}

/** Sends one file; the answer comes back as the server gave it. */
export function sendUpload(file: File, extra: UploadFields = {}) {
  return api.uploadFile(file, {
    fileName: file.name,
    formData: { ...uploadFormData(), ...extra },
  })
}
