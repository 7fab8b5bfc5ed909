// The company information of the about screens, and the cooperation, complaint and suggestion forms.
import { COMPLAINT_TAGS, FeedbackKind, PROJECT_TAGS, SUGGESTION_TAGS } from '@korvalo/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { readCompany } from '../db/repositories/company.ts';
import { addLetter } from '../db/repositories/letters.ts';
import type { User } from '../db/schema.ts';
import { ok, refuse } from '../services/reply.ts';
import { route } from './define.ts';

const INCOMPLETE = '请填写完整内容';
const UNKNOWN_TOPIC = '请选择正确的类型';

/**
 * The forms share the inner helper that stores a letter. Each form route trims and validates
 * first, so a form refused for its content reaches neither the quota nor the database.
 */
export async function aboutRoutes(app: FastifyInstance): Promise<void> {
  const { db, now, quotas } = app;

  route(app, 'about', async () => ok((await readCompany(db)).values));

  /** Files one letter after the day's quota of its sender (address, and account when signed in) allows it. */
  async function file(letter: { kind: string; tag: string; content: string; name?: string; phone?: string }, user: User | null, request: FastifyRequest) {
    // A guest is charged under one key, the address; a signed-in user with id 7 is charged under
    // both that address and user:7.
    const overQuota = await quotas.take(quotas.rules.feedback, [`ip:${request.ip}`, ...(user ? [`user:${user.id}`] : [])]);
    if (overQuota) return overQuota;
    await addLetter(db, { ...letter, user_id: user?.id ?? null, client_ip: request.ip, created_at: now() });
    return ok(null, '提交成功');
  }

  route(app, 'project', async (q, { user, request }) => {
    // The array order must match the destructured names. Trimming here makes a field of spaces
    // count as empty in the next check, and the trimmed text is what gets stored.
    const [tag, content, name, phone] = [q.project, q.content, q.username, q.telphone].map((v) => v.trim());
    if (!tag || !content || !name || !phone) return refuse(INCOMPLETE);
    if (!(PROJECT_TAGS as readonly string[]).includes(tag)) return refuse(UNKNOWN_TOPIC);
    return file({ kind: 'project', tag, content, name, phone }, user, request);
  });

  route(app, 'feedback', async (q, { user, request }) => {
    const [tag, content] = [q.about.trim(), q.content.trim()];
    if (!tag || !content) return refuse(INCOMPLETE);
    // Any sub_status other than complaint is handled as a suggestion, and the same flag picks both
    // the tag list and the stored kind, so the two agree.
    const complaint = q.sub_status === FeedbackKind.complaint;
    if (!((complaint ? COMPLAINT_TAGS : SUGGESTION_TAGS) as readonly string[]).includes(tag)) return refuse(UNKNOWN_TOPIC);
    return file({ kind: complaint ? 'complaint' : 'suggestion', tag, content }, user, request);
  });
}
