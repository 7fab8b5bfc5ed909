// The cooperation, complaint and suggestion forms of the about screens: checked, then filed within the day's
// quota of their sender (address, and account when signed in).
import { COMPLAINT_TAGS, FeedbackKind, PROJECT_TAGS, SUGGESTION_TAGS } from '@korvalo/contract';
import type { Kysely } from 'kysely';
import { addLetter } from '../db/repositories/letters.ts';
import type { Database, User } from '../db/schema.ts';
import type { Quotas } from './quotas.ts';
import { ok, refuse } from './reply.ts';

const INCOMPLETE = '请填写完整内容';
const UNKNOWN_TOPIC = '请选择正确的类型';

export interface LetterDeps {
  db: Kysely<Database>;
  now: () => number;
  quotas: Quotas;
}

type Sender = { user: User | null; ip: string };

async function file(
  { db, now, quotas }: LetterDeps,
  letter: { kind: string; tag: string; content: string; name?: string; phone?: string },
  { user, ip }: Sender,
) {
  // Complaints and suggestions draw on one rule, `feedback`; cooperation applications have their
  // own.
  const rule = letter.kind === 'project' ? quotas.rules.applications : quotas.rules.feedback;
  // The quota is taken through the same `trx` as the insert, so a letter that fails to be written
  // gives its unit back.
  const overQuota = await db.transaction().execute(async (trx) => {
    // Signed out, the address is the one key; user 7 signed in is counted under `user:7` as well.
    const refused = await quotas.take(rule, [`ip:${ip}`, ...(user ? [`user:${user.id}`] : [])], trx);
    if (refused) return refused;
    // `name` and `phone` come with a project only; the other kinds leave them out of the row.
    await addLetter(trx, { ...letter, user_id: user?.id ?? null, client_ip: ip, created_at: now() });
    return undefined;
  });
  return overQuota ?? ok(null, '提交成功');
}

/** A cooperation application. */
export function fileProject(deps: LetterDeps, sender: Sender, q: { project: string; content: string; username: string; telphone: string }) {
  // The names on the left follow the order of the array. Blanks go first, so a field of spaces
  // counts as empty below.
  const [tag, content, name, phone] = [q.project, q.content, q.username, q.telphone].map((v) => v.trim());
  if (!tag || !content || !name || !phone) return Promise.resolve(refuse(INCOMPLETE));
  // The trimmed tag must equal a listed one exactly; the cast only lets `includes` take any
  // string.
  if (!(PROJECT_TAGS as readonly string[]).includes(tag)) return Promise.resolve(refuse(UNKNOWN_TOPIC));
  return file(deps, { kind: 'project', tag, content, name, phone }, sender);
}

/** A complaint or a suggestion, by `sub_status`. */
export function fileFeedback(deps: LetterDeps, sender: Sender, q: { about: string; content: string; sub_status: number }) {
  const [tag, content] = [q.about.trim(), q.content.trim()];
  if (!tag || !content) return Promise.resolve(refuse(INCOMPLETE));
  // Any `sub_status` other than the complaint one is filed as a suggestion, and its tag is checked
  // against that list.
  const complaint = q.sub_status === FeedbackKind.complaint;
  if (!((complaint ? COMPLAINT_TAGS : SUGGESTION_TAGS) as readonly string[]).includes(tag)) return Promise.resolve(refuse(UNKNOWN_TOPIC));
  return file(deps, { kind: complaint ? 'complaint' : 'suggestion', tag, content }, sender);
}
