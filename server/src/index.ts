// The service as other packages start and drive it: its start-up, and the pieces a benchmark builds its own
// instance from.
export { startService, type StartContext, type StartOptions } from './start.ts';
export { buildServer, type BuildOptions } from './app.ts';
export { loadConfig, type Config } from './config.ts';
export { createAuthService, type AuthService } from './services/auth.ts';
