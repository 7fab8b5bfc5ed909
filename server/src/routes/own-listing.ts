// What the owner does to an own listing, alike for both kinds: the operations of my posts and the
// invitations that offer one to the owner of a listing of the other kind.
import type { FastifyInstance } from 'fastify';
import { route } from './define.ts';

export async function ownListingRoutes(app: FastifyInstance): Promise<void> {
  const { listings } = app;
  route(app, 'shopTransfer.common', (q, { user }) => listings.operate(0, user, q.id, q.type));
  route(app, 'shopSearch.common', (q, { user }) => listings.operate(1, user, q.id, q.type));
  route(app, 'shopTransfer.invitation', (q, { user }) => listings.invite(0, user, q.id, q.searchId));
  route(app, 'shopSearch.invitation', (q, { user }) => listings.invite(1, user, q.id, q.transferId));
}
