// How an SMS reaches a phone: the demo outbox or a provider, chosen by SMS_DRIVER.
import type { Config, SmsDriverName } from '../../config.ts';
import { aliyunDriver } from './aliyun.ts';
import { outboxDriver } from './outbox.ts';

export interface SmsMessage {
  mobile: string;
  /** The secret the text carries: drivers hand it to the phone only, never to a log. */
  code: string;
  text: string;
}

export interface SmsDriver {
  readonly name: SmsDriverName;
  /** Resolves once the provider took the message; rejects when it did not. */
  send(message: SmsMessage): Promise<void>;
}

export function createSmsDriver(config: Config, now: () => number): SmsDriver {
  switch (config.sms.driver) {
    case 'outbox':
      return outboxDriver(config, now);
    case 'aliyun':
      // The settings refused to load without the credentials (config.ts).
      return aliyunDriver(config.sms.aliyun!);
  }
}
