import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

// A bar held at the bottom of the screen takes a part of it that grows with the text: at twice
// the size on a small phone the buttons alone would hide a third of the page. Beyond this share
// of its screen the bar goes with the page, under its content.
const MOST_OF_SCREEN = 0.2;

/**
 * Bind `bar` to the bottom bar of the screen whose scrolling area `screen` is; `flowing` turns
 * true while the bar is too tall to stay fixed (give the screen a class for it that scrolls the
 * whole screen, the bar last).
 */
export function useBarFollowsText(screen: Ref<HTMLElement | null>): { bar: Ref<HTMLElement | null>; flowing: Ref<boolean> } {
  const bar = ref<HTMLElement | null>(null);
  const flowing = ref(false);
  let sizes: ResizeObserver | null = null;
  const measure = () => {
    const room = screen.value?.clientHeight ?? 0;
    const height = bar.value?.offsetHeight ?? 0;
    // a screen not on display has no size: it keeps what it had
    if (room > 0 && height > 0) flowing.value = height > room * MOST_OF_SCREEN;
  };
  onMounted(() => {
    measure();
    if (typeof ResizeObserver !== 'function') return;
    sizes = new ResizeObserver(measure);
    if (screen.value) sizes.observe(screen.value);
    if (bar.value) sizes.observe(bar.value);
  });
  onBeforeUnmount(() => sizes?.disconnect());
  return { bar, flowing };
}
