import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

/**
 * Tabs measure their underline when they are drawn, and a screen created hidden has no size then:
 * the tabs measure again whenever the screen's root changes size. Bind the two refs in the
 * template as `ref="root"` and `ref="tabs"`.
 */
export function useTabsFollowSize(): { root: Ref<HTMLElement | null>; tabs: Ref<{ resize(): void } | null> } {
  const root = ref<HTMLElement | null>(null);
  const tabs = ref<{ resize(): void } | null>(null);
  let sizes: ResizeObserver | null = null;
  onMounted(() => {
    if (typeof ResizeObserver === 'function' && root.value) {
      sizes = new ResizeObserver(() => tabs.value?.resize());
      sizes.observe(root.value);
    }
  });
  onBeforeUnmount(() => sizes?.disconnect());
  return { root, tabs };
}
