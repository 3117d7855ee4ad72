/** Files the app holds by address: a picked or cropped picture ("blob:..."). */

/** The file behind the address, or null when it cannot be read. */
export function readFile(address: string): Promise<Blob | null> {
  return fetch(address)
    .then((r) => r.blob())
    .catch(() => null)
}

/** An address for a file made in the page (a cropped picture), good until releaseFile(). */
export function fileAddress(file: Blob): string {
  return URL.createObjectURL(file)
}

/** Lets the browser drop a file made for this page once it is no longer needed. */
export function releaseFile(address: string): void {
  URL.revokeObjectURL(address)
}
