/** The on-screen keyboard goes away with the focus of the field it serves. */
export function hideKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
