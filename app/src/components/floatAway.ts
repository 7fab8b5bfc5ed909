// The floating buttons stand over the content; while the user scrolls they move aside, so that no line, date
// or button of a card stays under them, and they come back once the scroll has rested a moment.
import { readonly, ref } from 'vue';

export const REST_MS = 600;

const away = ref(false);
let timer: ReturnType<typeof setTimeout> | undefined;

/** True while a scroll is under way (and for `REST_MS` after its last step). */
export const floatsAway = readonly(away);

/** Called on every scroll step of the screen in front. */
export function noteScroll(): void {
  away.value = true;
  clearTimeout(timer);
  timer = setTimeout(() => (away.value = false), REST_MS);
}
