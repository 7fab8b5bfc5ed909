// Start the service with its reference data and nothing else; demo/src/start.ts starts it with the demo.
import { startService } from './start.ts';

await startService();
