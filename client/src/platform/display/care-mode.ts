import { inject, ref, type App, type InjectionKey, type Ref } from 'vue';
import type { DisplayService } from './definitions';

// The care mode as every page's controls see it: a value they draw from, changed for all pages
// at once by the display service.
const CARE_MODE: InjectionKey<Readonly<Ref<boolean>>> = Symbol('care mode');

/** The display's mode as a value pages draw from; `provide` hands it to one page's app. */
export function careModeForPages(display: DisplayService): { provide(app: App): void } {
  const care = ref(display.careMode());
  display.onChange((on) => {
    care.value = on;
  });
  return { provide: (app) => app.provide(CARE_MODE, care) };
}

/** In a page's control: whether the care mode is on (false outside a page of the runtime). */
export function useCareMode(): Readonly<Ref<boolean>> {
  return inject(CARE_MODE, ref(false));
}
