/** The system clipboard: the async Clipboard API, else a hidden text area and the copy command. */

function copyThroughSelection(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:-1000px;left:0;opacity:0'
  document.body.appendChild(area)
  area.select()
  let done: boolean
  try {
    done = document.execCommand('copy')
  } catch {
    done = false
  }
  area.remove()
  return done
}

/** Resolves once the text is on the clipboard; rejects when neither way is allowed. */
export async function setClipboardData(text: string): Promise<void> {
  const api = navigator.clipboard
  if (api?.writeText) {
    try {
      await api.writeText(text)
      return
    } catch {
      // Without focus or permission the API refuses; the selection way may still work.
    }
  }
  if (!copyThroughSelection(text)) throw new Error('setClipboardData:fail')
}

export async function getClipboardData(): Promise<string> {
  const api = navigator.clipboard
  if (!api?.readText) throw new Error('getClipboardData:fail not available')
  return api.readText()
}
