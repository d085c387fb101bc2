/** Hides the on-screen keyboard: the focused field gives up the focus. */
export function hideKeyboard(): void {
  const active = document.activeElement
  if (active instanceof HTMLElement) active.blur()
}
