import { shallowRef } from 'vue'
import { reloadOnChunkFailure, startServiceWorker } from '@/platform/offline/index.ts'

/** Set once a new build waits: tapping the offer lets it take over and reloads the app. */
export const updateOffer = shallowRef<(() => void) | null>(null)

/** Keeps the app for offline starts and offers a new build once it has arrived. */
export function startKeepingApp(): void {
  reloadOnChunkFailure()
  startServiceWorker((accept) => {
    updateOffer.value = () => {
      updateOffer.value = null
      accept()
    }
  })
}
