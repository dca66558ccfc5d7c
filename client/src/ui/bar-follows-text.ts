import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

// A bar held at the bottom of the screen takes a part of it that grows with the text: at twice
// the size on a small phone it hides what the page is about. With enlarged text (its buttons'
// letters half as large again as the 16 px they are given), or once it takes more than a fifth
// of its screen, the bar goes with the page, under its content.
const BAR_TEXT_PX = 16;
const LARGE_TEXT = 1.5;
const MOST_OF_SCREEN = 0.2;

/**
 * Bind `bar` to the bottom bar of the screen whose scrolling area `screen` is; `flowing` turns
 * true while the bar must not stay fixed (give the screen a class for it that scrolls the whole
 * screen, the bar last).
 */
export function useBarFollowsText(screen: Ref<HTMLElement | null>): { bar: Ref<HTMLElement | null>; flowing: Ref<boolean> } {
  const bar = ref<HTMLElement | null>(null);
  const flowing = ref(false);
  let sizes: ResizeObserver | null = null;
  const measure = () => {
    const room = screen.value?.clientHeight ?? 0;
    const el = bar.value;
    const height = el?.offsetHeight ?? 0;
    // a screen not on display has no size: it keeps what it had
    if (!el || room === 0 || height === 0) return;
    const letters = parseFloat(getComputedStyle(el.querySelector('button') ?? el).fontSize) || BAR_TEXT_PX;
    flowing.value = letters >= BAR_TEXT_PX * LARGE_TEXT || height > room * MOST_OF_SCREEN;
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
