// Stored HTML (listing descriptions, the operator's rich texts) made safe for v-html. The service sanitizes on
// write; the console sanitizes again, and drops style sheets as the app does, before any of it is shown.
import DOMPurify from 'dompurify';

export function safeHtml(html: string | null | undefined): string {
  return DOMPurify.sanitize(html ?? '', { FORBID_TAGS: ['style'] });
}
