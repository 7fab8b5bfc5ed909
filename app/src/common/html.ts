// Server HTML (listing descriptions and the like) made safe to render with v-html. The server strips scripts on
// write too; this is the app's own line, so a listing stored before that rule, or a server that slips, runs nothing.
import DOMPurify from 'dompurify';

// A <style> would restyle every screen: all screens share one document.
const CONFIG = { FORBID_TAGS: ['style'] };

// A link in such a text leads out of the app: in a window of its own, so the app stays where it was. A link
// to one of the app's own screens (a hash) opens in place.
let hooked = false;
function openLinksApart(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'A') return;
    const href = node.getAttribute('href');
    if (href === null || href.startsWith('#')) {
      node.removeAttribute('target');
      return;
    }
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener');
  });
}

const PROBE = '<img src="x" onerror="alert(1)"><script>alert(1)</script>';
let trusted: boolean | undefined;

/**
 * DOMPurify hands its input back untouched where it is not supported, and some DOMs (happy-dom) break its
 * parsing: check once that it really strips, otherwise every text is shown as text.
 */
function sanitizerWorks(): boolean {
  if (trusted === undefined) {
    const out = DOMPurify.isSupported ? DOMPurify.sanitize(PROBE, CONFIG) : PROBE;
    trusted = !/onerror|<script/i.test(out);
    if (!trusted) console.warn('HTML sanitizer unavailable here: descriptions are shown as plain text');
  }
  return trusted;
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char] ?? char);
}

/** HTML that may go into v-html: scripts, event attributes, javascript: links and style sheets removed. */
export function safeHtml(html: string | null | undefined): string {
  if (!html) return '';
  if (!sanitizerWorks()) return escapeHtml(html);
  openLinksApart();
  return DOMPurify.sanitize(html, CONFIG);
}
