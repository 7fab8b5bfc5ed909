// `npm run operator -- add <name> [--role staff|admin]` and `npm run operator -- reset <name>`: operators
// from the command line, over the database DATABASE_URL (or DATA_DIR) names. The password is printed once.
import { loadConfig } from '../config.ts';
import { connect } from '../db/connect.ts';
import { migrateToLatest } from '../db/migrations/index.ts';
import { findOperatorByName } from '../db/repositories/operators.ts';
import { addOperator, resetPassword } from '../services/console/operators.ts';

const USAGE = 'usage: npm run operator -- add <name> [--role staff|admin]\n       npm run operator -- reset <name>';
const NAME = /^[A-Za-z0-9_.-]{2,32}$/;

/**
 * Resolves to the exit code: 2 for arguments it can't use, 1 when the name is taken or unknown, 0
 * when done. A database error is not turned into a code; it rejects the promise once the
 * connection is closed.
 */
export async function runOperatorCommand(args: string[], out: (line: string) => void = console.log): Promise<number> {
  const [command, name, ...rest] = args;
  const roleAt = rest.indexOf('--role');
  const role = roleAt >= 0 ? rest[roleAt + 1] : 'staff';
  // `--role` as the last word leaves `role` undefined, so it ends here with the usage too. This
  // check comes before any connection is opened.
  if ((command !== 'add' && command !== 'reset') || !name || !NAME.test(name) || (role !== 'staff' && role !== 'admin')) {
    out(USAGE);
    return 2;
  }
  const config = loadConfig();
  const { db, kind } = connect(config.databaseUrl);
  try {
    // Brings the tables up to date first, so the command also works on a database that is still
    // empty.
    await migrateToLatest(db, kind);
    if (command === 'add') {
      const made = await addOperator(db, { name, role }, Date.now());
      if ('refused' in made) {
        out(`operator "${name}" exists already`);
        return 1;
      }
      out(`operator "${name}" (${role}) added; password: ${made.password}`);
      return 0;
    }
    const operator = await findOperatorByName(db, name);
    if (!operator) {
      out(`no operator "${name}"`);
      return 1;
    }
    const password = await db.transaction().execute((trx) => resetPassword(trx, operator));
    out(`password of "${name}" reset: ${password}`);
    return 0;
  } finally {
    // Runs after the early returns above as well as after an error.
    await db.destroy();
  }
}
