import { describe, expect, it } from 'vitest';
import { messageToSend, type MessageForm } from './messages.ts';

const form = (given: Partial<MessageForm>): MessageForm => ({ target: 'user', mobile: '', cityId: undefined, title: '通知', content: '内容', ...given });

describe('the message form', () => {
  it.each([
    [
      'one user by phone, trimmed',
      form({ mobile: ' 13800138000 ', title: ' 通知 ' }),
      null,
      { target: 'user', mobile: '13800138000', title: '通知', content: '内容' },
    ],
    ['a phone that is not eleven digits', form({ mobile: '1380013800' }), null, null],
    ['a blank title', form({ mobile: '13800138000', title: '  ' }), null, null],
    ['a blank text', form({ mobile: '13800138000', content: '\n' }), null, null],
    [
      'a city with users, without the phone typed before',
      form({ target: 'city', mobile: '13800138000', cityId: 52 }),
      40,
      { target: 'city', cityId: 52, title: '通知', content: '内容' },
    ],
    ['a city without users', form({ target: 'city', cityId: 52 }), 0, null],
    ['a city not counted yet', form({ target: 'city', cityId: 52 }), null, null],
    ['no city chosen', form({ target: 'city' }), 40, null],
  ] as const)('%s', (_case, given, audience, sent) => {
    expect(messageToSend(given, audience)).toEqual(sent);
  });
});
