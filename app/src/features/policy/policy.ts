// The privacy policy editions are content files of the build (src/content, or the operator's folder named by
// VITE_CONTENT_DIR): a title, the date lines, an introduction and numbered sections. A paragraph may hold
// links written as [text](address); an address without a scheme is a page of the service.
import { serverPage } from '@/common/api.ts';

/** A sub-heading, or a paragraph. */
export type PolicyBlock = string | { sub: string };

export interface PolicySection {
  heading: string;
  blocks: PolicyBlock[];
}

export interface PolicyDocument {
  title: string;
  /** The update-date line, then the effective-date line. */
  dates: string[];
  intro: string[];
  sections: PolicySection[];
}

export type Run = { text: string } | { text: string; href: string };

const LINK = /\[([^\]]+)\]\(([^)\s]+)\)/g;

/** A paragraph as text runs and links; only web addresses and the service's own pages become links. */
export function paragraphRuns(paragraph: string): Run[] {
  const runs: Run[] = [];
  let at = 0;
  for (const match of paragraph.matchAll(LINK)) {
    const [whole, text = '', address = ''] = match;
    if (match.index > at) runs.push({ text: paragraph.slice(at, match.index) });
    const href = linkTarget(address);
    runs.push(href === undefined ? { text: whole } : { text, href });
    at = match.index + whole.length;
  }
  if (at < paragraph.length) runs.push({ text: paragraph.slice(at) });
  return runs;
}

function linkTarget(address: string): string | undefined {
  if (/^https?:\/\//i.test(address)) return address;
  // Any other scheme (javascript:, intent:, file:) is not followed.
  if (/^[a-z][a-z0-9+.-]*:/i.test(address) || address.startsWith('//')) return undefined;
  return serverPage(address);
}
