// The entry of `npm run operator`.
import { runOperatorCommand } from './cli.ts';

runOperatorCommand(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error((error as Error).message);
    process.exit(1);
  },
);
