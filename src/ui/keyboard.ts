/** Closes the phone's on-screen keyboard, as the focused field loses the focus. */
export function hideKeyboard() {
  (document.activeElement as HTMLElement | null)?.blur?.();
}
