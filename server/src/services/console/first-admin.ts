// The first start of a database without operators makes the operator `admin` with a random password, written
// to the data folder (readable by the service's user only) and shown once in the log.
import fs from 'node:fs';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import { consoleAdminPasswordFile, type Config } from '../../config.ts';
import { countOperators } from '../../db/repositories/operators.ts';
import type { Database } from '../../db/schema.ts';
import { addOperator } from './operators.ts';

export const FIRST_ADMIN = 'admin';

export async function ensureFirstAdmin(
  db: Kysely<Database>,
  config: Pick<Config, 'dataDir'>,
  log: Pick<FastifyBaseLogger, 'warn'>,
  at: number,
): Promise<boolean> {
  if ((await countOperators(db)) > 0) return false;
  const made = await addOperator(db, { name: FIRST_ADMIN, role: 'admin', displayName: '管理员' }, at);
  if ('refused' in made) return false;
  const file = consoleAdminPasswordFile(config);
  fs.mkdirSync(config.dataDir, { recursive: true });
  fs.writeFileSync(file, `${made.password}\n`, { mode: 0o600 });
  fs.chmodSync(file, 0o600);
  log.warn(`console operator "${FIRST_ADMIN}" created; its password is in ${file}: ${made.password} (shown this once)`);
  return true;
}
