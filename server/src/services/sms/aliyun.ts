// Alibaba Cloud SMS (the SendSms action), for production, through the provider's SDK, which signs each
// request with the access key. Any refusal, HTTP error or time-out rejects the send: the caller then
// keeps no code and answers with its own message.
import { createRequire } from 'node:module';
import type { AliyunSmsSettings } from '../../config.ts';
import type { SmsDriver, SmsMessage } from './driver.ts';

// CommonJS packages whose default export is the client class: require keeps the class where the types say it is.
const require = createRequire(import.meta.url);
const { default: DysmsClient, SendSmsRequest } = require('@alicloud/dysmsapi20170525') as typeof import('@alicloud/dysmsapi20170525');
const { $OpenApiUtil } = require('@alicloud/openapi-core') as typeof import('@alicloud/openapi-core');

export class SmsDeliveryError extends Error {}

export interface AliyunDriverOptions {
  connectTimeoutMs?: number;
  readTimeoutMs?: number;
}

/** The action's own parameters; the text is the template's (kept in the provider's console), only the code is filled in. */
export function sendSmsParameters(settings: AliyunSmsSettings, message: SmsMessage): Record<string, string> {
  return {
    PhoneNumbers: message.mobile,
    SignName: settings.signName,
    TemplateCode: settings.templateCode,
    TemplateParam: JSON.stringify({ code: message.code }),
  };
}

export function aliyunDriver(settings: AliyunSmsSettings, options: AliyunDriverOptions = {}): SmsDriver {
  const client = new DysmsClient(
    new $OpenApiUtil.Config({
      accessKeyId: settings.accessKeyId,
      accessKeySecret: settings.accessKeySecret,
      endpoint: settings.endpoint,
      protocol: settings.protocol,
      connectTimeout: options.connectTimeoutMs ?? 5000,
      readTimeout: options.readTimeoutMs ?? 10_000,
    }),
  );
  return {
    name: 'aliyun',
    async send(message) {
      const p = sendSmsParameters(settings, message);
      let code: string | undefined;
      let refusal: string | undefined;
      try {
        const response = await client.sendSms(
          new SendSmsRequest({ phoneNumbers: p.PhoneNumbers, signName: p.SignName, templateCode: p.TemplateCode, templateParam: p.TemplateParam }),
        );
        code = response.body?.code;
        refusal = response.body?.message;
      } catch (error) {
        // The SDK's errors carry the request (with the code in it) in their other fields: keep the message only.
        throw new SmsDeliveryError(`SendSms failed: ${(error as Error).message}`);
      }
      if (code !== 'OK') throw new SmsDeliveryError(`SendSms refused: ${code ?? 'no Code in the reply'} ${refusal ?? ''}`.trim());
    },
  };
}
