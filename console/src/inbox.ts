// What the report and cancellation queues decide before they write: the words that confirm an erasure, the
// summary of a batch, and a reason asked for without losing what was typed.
import { ElMessageBox } from 'element-plus';
import type { ConsoleReportAnswer } from '@korvalo/contract';
import { discardAsked } from './unsaved.ts';

/** The words that confirm erasing an account: the last four digits of its phone, or 注销. */
export function erasureWords(mobile: string): string[] {
  const tail = mobile.replace(/\D/g, '').slice(-4);
  return tail.length === 4 ? [tail, '注销'] : ['注销'];
}

export function confirmsErasure(typed: string, mobile: string): boolean {
  return erasureWords(mobile).includes(typed.trim());
}

/** A batch's answers as the operator reads them: how many went through, and each refusal with its report. */
export function batchSummary(answers: readonly ConsoleReportAnswer[]): { done: number; failed: string[] } {
  return {
    done: answers.filter((a) => a.done).length,
    failed: answers.filter((a) => !a.done).map((a) => `#${a.id}：${a.msg}`),
  };
}

/** Asks for a reason (at most 500 characters); closing with text typed asks first. Null when the operator cancels. */
export async function askReasonKept(title: string, hint: string, placeholder: string): Promise<string | null> {
  try {
    const { value } = await ElMessageBox.prompt(hint, title, {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      inputType: 'textarea',
      inputPlaceholder: placeholder,
      inputValidator: (v: string) => (v.trim().length > 0 && v.trim().length <= 500) || '请填写原因（500 字以内）',
      beforeClose: (action, box, done) => {
        if (action === 'confirm' || !box.inputValue?.trim()) return done();
        void discardAsked().then((leave) => leave && done());
      },
    });
    return value.trim();
  } catch {
    return null;
  }
}
