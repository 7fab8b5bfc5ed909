// What the report and cancellation queues decide before they write: the words that confirm an erasure and the
// summary of a batch.
import type { ConsoleReportAnswer } from '@korvalo/contract';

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
