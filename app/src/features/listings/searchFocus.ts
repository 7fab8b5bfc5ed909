// The home screen's search box is a door to the list's keyword field: the list takes the keyboard as it
// comes to the front.
let wanted = false;

/** Asks the next list screen that comes to the front to focus its keyword field. */
export function askSearchFocus(): void {
  wanted = true;
}

/** Whether a focus was asked for; taken once. */
export function takeSearchFocus(): boolean {
  const asked = wanted;
  wanted = false;
  return asked;
}
