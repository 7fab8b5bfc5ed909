// The inbox of cooperation applications, complaints and suggestions: filtered, marked handled with a note,
// answered into a signed-in sender's messages.
import type { ConsoleLetter, LetterKind } from '@korvalo/contract';
import type { FastifyInstance } from 'fastify';
import { pageLetters } from '../../db/repositories/letters.ts';
import { consoleInbox } from '../../services/console/inbox.ts';
import { ok } from '../../services/reply.ts';
import { chinaDayRange } from '../../services/time.ts';
import { consoleDeps, consoleRoute, pageOf, pageReply } from './define.ts';

/**
 * Serves the operators' inbox of letters. The list turns the query into a page window, a day range
 * and a filter, and reshapes the database rows into the contract's letter type. Marking a letter
 * handled and replying to it are left to the inbox service, which gets the actor of the request.
 */
export async function consoleLetterRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  const inbox = consoleInbox(consoleDeps(app));

  consoleRoute(app, 'letters.inbox', async (f) => {
    const page = pageOf(f);
    const range = chinaDayRange(f);
    // handled is compared with undefined because false is a filter of its own, asking for the
    // letters still open; a truthiness test would drop it and list both. An empty tag, by
    // contrast, means no tag filter.
    const { rows, total } = await pageLetters(
      db,
      {
        ...(f.kind !== undefined ? { kind: f.kind } : {}),
        ...(f.tag ? { tag: f.tag } : {}),
        ...range,
        ...(f.handled !== undefined ? { handled: f.handled } : {}),
      },
      page,
    );
    // Null times are kept as null, since Number(null) is 0 and would show an unhandled letter as
    // handled in 1970. Handler and replier appear by display name, then by account name, then as
    // an empty string when there is neither. A letter whose user_mobile is null gets an empty
    // userMobile.
    return ok(
      pageReply(page, {
        total,
        rows: rows.map((r): ConsoleLetter => ({
          id: r.id,
          kind: r.kind as LetterKind,
          tag: r.tag,
          content: r.content,
          name: r.name,
          phone: r.phone,
          userId: r.user_id,
          userMobile: r.user_mobile ?? '',
          handled: Number(r.handled) === 1,
          note: r.note,
          handledAt: r.handled_at === null ? null : Number(r.handled_at),
          handlerName: r.handler_display_name || r.handler_name || '',
          reply: r.reply,
          repliedAt: r.replied_at === null ? null : Number(r.replied_at),
          replierName: r.replier_display_name || r.replier_name || '',
          createdAt: Number(r.created_at),
        })),
      }),
    );
  });

  consoleRoute(app, 'letters.handle', async (fields, { actor }) => inbox.handleLetter(actor, fields));
  consoleRoute(app, 'letters.reply', async (fields, { actor }) => inbox.replyLetter(actor, fields));
}
