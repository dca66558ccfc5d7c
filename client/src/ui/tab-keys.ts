// The keys of a row of tabs, as a keyboard user expects them of tabs: the row is one Tab stop (the
// chosen tab), the arrows move along it with the choice following, Home and End go to its ends,
// Enter and Space choose the tab in focus. The component library draws the tabs with one stop but
// listens to none of these keys.
const MOVES: Record<string, (at: number, count: number) => number> = {
  ArrowRight: (at, count) => (at + 1) % count,
  ArrowLeft: (at, count) => (at - 1 + count) % count,
  Home: () => 0,
  End: (_at, count) => count - 1,
  Enter: (at) => at,
  ' ': (at) => at,
};

/**
 * A keydown on a tab row's container: moves the focus to the tab the key leads to and chooses it
 * by its index in the row. Keys from anything but a tab (a box inside a pane) pass untouched.
 * With `follow` false (a pane that loads from the portal each time it is chosen) the arrows,
 * Home and End only move the focus, and Enter or Space choose the tab in focus.
 */
export function moveTabOnKey(event: KeyboardEvent, choose: (index: number) => void, { follow = true }: { follow?: boolean } = {}): void {
  const move = MOVES[event.key];
  const tab = (event.target as Element | null)?.closest?.<HTMLElement>('[role="tab"]');
  const row = tab?.closest('[role="tablist"]');
  if (!move || !tab || !row || event.altKey || event.ctrlKey || event.metaKey) return;
  const all = [...row.querySelectorAll<HTMLElement>('[role="tab"]')];
  const open = all.filter((t) => t.getAttribute('aria-disabled') !== 'true');
  const next = open[move(open.indexOf(tab), open.length)];
  if (!next) return;
  event.preventDefault();
  next.focus();
  if (follow || event.key === 'Enter' || event.key === ' ') choose(all.indexOf(next));
}
