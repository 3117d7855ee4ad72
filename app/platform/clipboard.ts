/** Copies text; falls back to a hidden text area where the asynchronous clipboard is refused. */
export async function setClipboardData(data: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(data)
    return
  } catch {
    // Insecure origins and some embedded browsers refuse the asynchronous clipboard.
  }
  const area = document.createElement('textarea')
  area.value = data
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;left:-9999px;top:0'
  document.body.appendChild(area)
  area.select()
  const ok = document.execCommand('copy')
  area.remove()
  if (!ok) throw new Error('clipboard refused')
}

export async function getClipboardData(): Promise<string> {
  return navigator.clipboard.readText()
}
