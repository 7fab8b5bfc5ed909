// A list written out as CSV by the service, saved by the browser under a name that says what and when.
import { ElMessage } from 'element-plus';
import type { ConsoleExport } from '@korvalo/contract';
import { formatTime } from './format.ts';

/** "用户-20250615-1403.csv". */
export function exportFileName(what: string, at: number): string {
  return `${what}-${formatTime(at)
    .replace(/[-: ]/g, '')
    .replace(/^(\d{8})(\d{4})$/, '$1-$2')}.csv`;
}

/** What the operator reads once the file is made. */
export function exportedText(done: Pick<ConsoleExport, 'rows' | 'capped'>, unit: string): string {
  return done.capped ? `已导出前 ${done.rows} ${unit}（超出部分请缩小筛选范围后再导出）` : `已导出 ${done.rows} ${unit}`;
}

export function saveCsv(done: ConsoleExport, what: string, unit: string): void {
  const url = URL.createObjectURL(new Blob([done.csv], { type: 'text/csv;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = exportFileName(what, Date.now());
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
  (done.capped ? ElMessage.warning : ElMessage.success)(exportedText(done, unit));
}
