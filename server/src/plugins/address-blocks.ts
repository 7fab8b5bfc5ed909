// The client addresses an operator blocked from the listing reads and lists, kept in memory per instance.
import fp from 'fastify-plugin';
import { createAddressBlocks, type AddressBlocks } from '../services/address-blocks.ts';

declare module 'fastify' {
  interface FastifyInstance {
    addressBlocks: AddressBlocks;
  }
}

export const addressBlocksPlugin = fp(
  async (app) => {
    app.decorate('addressBlocks', createAddressBlocks(app.db, app.now));
  },
  { name: 'address-blocks', dependencies: ['config', 'db'] },
);
