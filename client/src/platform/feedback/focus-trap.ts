/**
 * Keeps Tab and Shift+Tab inside an overlay's own controls: the screen under a dialog or a sheet
 * stays reachable otherwise, since only windows are made inert. Returns whether it moved the focus.
 */
export function keepTabInside(e: KeyboardEvent, stops: readonly HTMLElement[]): boolean {
  if (e.key !== 'Tab') return false;
  const first = stops[0];
  const last = stops[stops.length - 1];
  if (!first || !last) return false;
  const active = document.activeElement;
  const outside = !stops.some((s) => s === active);
  if (e.shiftKey && (active === first || outside)) {
    e.preventDefault();
    last.focus();
    return true;
  }
  if (!e.shiftKey && (active === last || outside)) {
    e.preventDefault();
    first.focus();
    return true;
  }
  return false;
}
