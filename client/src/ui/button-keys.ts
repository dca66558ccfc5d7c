/**
 * A keydown on a container of elements drawn as buttons that are not `<button>`s (the component
 * library's collapsible rows): Enter and Space press the one in focus, as they would a button.
 */
export function pressOnKey(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  const el = event.target;
  if (!(el instanceof HTMLElement) || el instanceof HTMLButtonElement || el.getAttribute('role') !== 'button') return;
  if (el.getAttribute('aria-disabled') === 'true') return;
  event.preventDefault();
  el.click();
}
