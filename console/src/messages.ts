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

/** What is missing or wrong, by field, for the marks at the fields; empty when the form can be sent. */
export function messageProblems(form: MessageForm, audience: number | null): Partial<Record<'mobile' | 'cityId' | 'title' | 'content', string>> {
  const problems: Partial<Record<'mobile' | 'cityId' | 'title' | 'content', string>> = {};
  if (form.target === 'user') {
    const mobile = form.mobile.trim();
    if (!mobile) problems.mobile = '请填写手机号';
    else if (!MOBILE.test(mobile)) problems.mobile = '请填写 11 位手机号';
  } else if (form.cityId === undefined) problems.cityId = '请选择城市';
  else if (audience === 0) problems.cityId = '该城市还没有用户';
  if (!form.title.trim()) problems.title = '请填写标题';
  if (!form.content.trim()) problems.content = '请填写内容';
  return problems;
}

/** The recipient as the confirmation and the success message name them. */
export function recipientOf(send: ConsoleFieldsOf<'messages.send'>, cityName: string, audience: number | null): string {
  return send.target === 'user' ? `用户 ${send.mobile}` : `${cityName}的 ${audience ?? 0} 位用户`;
}
