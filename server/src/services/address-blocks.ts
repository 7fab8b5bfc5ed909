// Client addresses an operator blocked from the listing reads and lists. Every read asks, so each instance keeps
// the blocked set in memory and reads it again at most every `refreshMs`; a block written here is known at once,
// one written by another instance within that time. While the database is away the last set read holds.
import type { Kysely } from 'kysely';
import { blockedAddresses } from '../db/repositories/trust.ts';
import type { Database } from '../db/schema.ts';
import { refuse, type Refused } from './reply.ts';

export const ADDRESS_BLOCKED = '访问过于频繁，已被限制访问';

export interface AddressBlocks {
  /** The refusal for a blocked address, else undefined. */
  refusal(address: string): Promise<Refused | undefined>;
  /** Reads the set again at the next ask (after a block or unblock on this instance). */
  forget(): void;
}

export function createAddressBlocks(db: Kysely<Database>, now: () => number, refreshMs = 10_000): AddressBlocks {
  let blocked = new Map<string, number>();
  let readAt = -Infinity;
  let reading: Promise<void> | undefined;

  function read(): Promise<void> {
    reading ??= blockedAddresses(db, now())
      .then((set) => {
        blocked = set;
        readAt = now();
      })
      // The last set read holds; the next ask tries again.
      .catch(() => undefined)
      .finally(() => (reading = undefined));
    return reading;
  }

  return {
    async refusal(address) {
      if (now() - readAt >= refreshMs) await read();
      const until = blocked.get(address);
      return until !== undefined && until > now() ? refuse(ADDRESS_BLOCKED) : undefined;
    },
    forget() {
      readAt = -Infinity;
    },
  };
}
