// The SMS login codes and the driver that sends them.
import fp from 'fastify-plugin';
import { databaseKind } from '../config.ts';
import { createSmsCodeService, smsCodeSecret, type SmsCodeService } from '../services/sms/codes.ts';
import { createSmsDriver, type SmsDriver } from '../services/sms/driver.ts';

/**
 * Types only: the value exists once the plugin below has run its `decorate`.
 */
declare module 'fastify' {
  interface FastifyInstance {
    sms: SmsCodeService;
  }
}

/**
 * A `driver` given in the options wins, and `createSmsDriver` is then not called at all. The `fp`
 * wrapper keeps `sms` visible outside this plugin's own scope.
 */
export const smsPlugin = fp<{ driver?: SmsDriver }>(
  async (app, options) => {
    // One clock goes to both the default driver and the code service, so their times agree.
    const { config, now } = app;
    app.decorate(
      'sms',
      createSmsCodeService({
        db: app.db,
        driver: options.driver ?? createSmsDriver(config, now),
        secret: smsCodeSecret(config),
        now,
        limits: { dailyPerMobile: config.sms.dailyPerMobile, dailyPerAddress: config.sms.dailyPerAddress },
        log: app.log,
        kind: databaseKind(config.databaseUrl),
        outcomes: app.outcomes,
      }),
    );
  },
  { name: 'sms', dependencies: ['config', 'db'] },
);
