// The phone button of the detail screens: a closed listing is not dialled.
import { platform, type UiApi } from '../platform/index.ts';
import { isClosed } from './detailText.ts';

/** Dials `mobile`, or shows `closedNotice` (through the screen's `ui`) for a listing with status 2. No login is needed. */
export function callContact(ui: UiApi, record: { status?: unknown; mobile?: string } | null, closedNotice: string): void {
  if (isClosed(record?.status)) {
    ui.toast({ title: closedNotice, icon: 'none' });
    return;
  }
  if (record?.mobile) platform.device.call(record.mobile);
}
