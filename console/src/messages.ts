// What the message form sends: to one user by an eleven-digit phone, or to a city that has users now; the
// title and the text trimmed and not empty. Anything else sends nothing.
import type { ConsoleFieldsOf } from '@korvalo/contract';

export const MOBILE = /^1[3-9][0-9]{9}$/;

export interface MessageForm {
  target: 'user' | 'city';
  mobile: string;
  cityId: number | undefined;
  title: string;
  content: string;
}

/** The fields of `messages.send`, or null while the form cannot be sent; `audience` is the city's users now. */
export function messageToSend(form: MessageForm, audience: number | null): ConsoleFieldsOf<'messages.send'> | null {
  const title = form.title.trim();
  const content = form.content.trim();
  if (!title || !content) return null;
  if (form.target === 'user') {
    const mobile = form.mobile.trim();
    return MOBILE.test(mobile) ? { target: 'user', mobile, title, content } : null;
  }
  return form.cityId !== undefined && (audience ?? 0) > 0 ? { target: 'city', cityId: form.cityId, title, content } : null;
}
