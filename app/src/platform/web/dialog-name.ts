// Vant puts a dialog's title text where an element id belongs (aria-labelledby), which names nothing:
// point the name at the title element, or at the message of a dialog without a title.
import { nextTick } from 'vue';

let dialogNames = 0;

/** Names the open dialogs once they have rendered; call it right after opening one. */
export async function nameDialogs(): Promise<void> {
  await nextTick();
  for (const dialog of document.querySelectorAll<HTMLElement>('.van-dialog[role="dialog"]')) {
    const label = dialog.querySelector<HTMLElement>('.van-dialog__header') ?? dialog.querySelector<HTMLElement>('.van-dialog__message');
    if (!label) continue;
    label.id ||= `korvalo-dialog-name-${++dialogNames}`;
    dialog.setAttribute('aria-labelledby', label.id);
  }
}

/** Opens a dialog through `open` and names it; settles as the dialog does. */
export function named<T>(open: () => Promise<T>): Promise<T> {
  const shown = open();
  void nameDialogs();
  return shown;
}
