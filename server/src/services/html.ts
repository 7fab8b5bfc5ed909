// Listing descriptions are HTML that the app renders as rich text: on their way into the database they
// keep a small set of text-formatting tags and pictures, and lose everything that could run.
import sanitizeHtml from 'sanitize-html';

const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: ['p', 'br', 'div', 'span', 'strong', 'b', 'em', 'i', 'u', 's', 'ul', 'ol', 'li', 'blockquote', 'h3', 'h4', 'img'],
  allowedAttributes: { img: ['src', 'alt', 'width', 'height'] },
  // Pictures come from the web or from our uploads (relative paths); `data:`, `javascript:` and the like go.
  allowedSchemes: ['http', 'https'],
  allowedSchemesAppliedToAttributes: ['src'],
  allowProtocolRelative: false,
  // Their content is code or a frame, never text of the description.
  nonTextTags: ['script', 'style', 'textarea', 'option', 'noscript', 'iframe', 'object', 'embed', 'template', 'svg', 'math'],
  disallowedTagsMode: 'discard',
  // A picture whose address was refused is dropped whole rather than left as an empty frame.
  exclusiveFilter: (frame) => frame.tag === 'img' && !frame.attribs.src,
};

/** The one sanitizer of every write of a listing description. */
export function sanitizeDescription(html: string): string {
  return sanitizeHtml(html, OPTIONS);
}

/** For the seeking listings, whose description may be absent. */
export function sanitizeOptionalDescription(html: string | null | undefined): string | null | undefined {
  return typeof html === 'string' ? sanitizeDescription(html) : html;
}

// The operator's texts of the information pages also carry headings and links.
const RICH_TEXT_OPTIONS: sanitizeHtml.IOptions = {
  ...OPTIONS,
  allowedTags: [...(OPTIONS.allowedTags as string[]), 'h2', 'a', 'hr'],
  allowedAttributes: { ...(OPTIONS.allowedAttributes as Record<string, string[]>), a: ['href'] },
  allowedSchemesAppliedToAttributes: ['src', 'href'],
  allowedSchemesByTag: { a: ['http', 'https', 'tel', 'mailto'] },
};

/** The one sanitizer of the operator's rich texts (company introduction, common questions, recruitment). */
export function sanitizeRichText(html: string): string {
  return sanitizeHtml(html, RICH_TEXT_OPTIONS);
}
