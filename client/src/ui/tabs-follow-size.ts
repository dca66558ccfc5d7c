import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

// A pane of swiping tabs that is not in front lies beside the screen, hidden from the reader
// (`aria-hidden`) but with its controls still in the Tab order: it is made inert while hidden.
function panesFollowChoice(root: HTMLElement): MutationObserver {
  const follow = () => {
    for (const pane of root.querySelectorAll<HTMLElement>('[role="tabpanel"]')) {
      const hidden = pane.getAttribute('aria-hidden') === 'true';
      if (pane.inert !== hidden) pane.inert = hidden;
    }
  };
  follow();
  const changes = new MutationObserver(follow);
  changes.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-hidden'] });
  return changes;
}

/**
 * The tab pages' shared set-up. Tabs measure their underline when they are drawn, and a screen
 * created hidden has no size then: the tabs measure again whenever the screen's root changes
 * size. The panes not in front leave the Tab order. Bind the two refs in the template as
 * `ref="root"` and `ref="tabs"`.
 */
export function useTabsFollowSize(): { root: Ref<HTMLElement | null>; tabs: Ref<{ resize(): void } | null> } {
  const root = ref<HTMLElement | null>(null);
  const tabs = ref<{ resize(): void } | null>(null);
  let sizes: ResizeObserver | null = null;
  let panes: MutationObserver | null = null;
  onMounted(() => {
    if (!root.value) return;
    panes = panesFollowChoice(root.value);
    if (typeof ResizeObserver === 'function') {
      sizes = new ResizeObserver(() => tabs.value?.resize());
      sizes.observe(root.value);
    }
  });
  onBeforeUnmount(() => {
    sizes?.disconnect();
    panes?.disconnect();
  });
  return { root, tabs };
}
