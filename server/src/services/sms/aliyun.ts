// Alibaba Cloud SMS (the SendSms action), for production. A skeleton: the message is prepared as the
// provider's template takes it, but the signed request is not written yet, so every send fails (the
// caller refuses it and logs the failure); the settings already refuse to start without the credentials.
import type { AliyunSmsSettings } from '../../config.ts';
import type { SmsDriver, SmsMessage } from './driver.ts';

export class SmsDeliveryError extends Error {}

/** The action's own parameters; the text is the template's (kept in the provider's console), only the code is filled in. */
export function sendSmsParameters(settings: AliyunSmsSettings, message: SmsMessage): Record<string, string> {
  return {
    Action: 'SendSms',
    PhoneNumbers: message.mobile,
    SignName: settings.signName,
    TemplateCode: settings.templateCode,
    TemplateParam: JSON.stringify({ code: message.code }),
  };
}

export function aliyunDriver(settings: AliyunSmsSettings): SmsDriver {
  return {
    name: 'aliyun',
    async send(message) {
      sendSmsParameters(settings, message);
      throw new SmsDeliveryError('SMS_DRIVER=aliyun: the signed SendSms request is not written yet');
    },
  };
}
