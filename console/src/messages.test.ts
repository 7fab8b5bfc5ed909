/*
 * Checks the two readings of one message form: messageToSend gives the request or null, and
 * messageProblems gives the text to show at each field. Both take the number of users in the
 * chosen city, which is null until it is known.
 */
import { describe, expect, it } from 'vitest';
import { messageProblems, messageToSend, type MessageForm } from './messages.ts';

/**
 * The defaults have a title and a text but no phone or city, so each case has to supply its own
 * recipient.
 */
const form = (given: Partial<MessageForm>): MessageForm => ({ target: 'user', mobile: '', cityId: undefined, title: '通知', content: '内容', ...given });

describe('the message form', () => {
  // The third column is the audience. A city needs a count above zero, so 0 and null both send
  // nothing; a message to one user ignores the count.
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

describe('the marks at the message form’s fields', () => {
  // An empty phone and a short one get different texts, and problems in several fields are
  // reported together.
  it.each([
    ['a form that can be sent', form({ mobile: '13800138000' }), null, {}],
    ['an empty title and a short phone', form({ mobile: '1380013', title: ' ' }), null, { mobile: '请填写 11 位手机号', title: '请填写标题' }],
    ['no phone and no text', form({ content: '' }), null, { mobile: '请填写手机号', content: '请填写内容' }],
    ['no city chosen', form({ target: 'city' }), null, { cityId: '请选择城市' }],
    ['a city without users', form({ target: 'city', cityId: 52 }), 0, { cityId: '该城市还没有用户' }],
  ])('for %s', (_what, given, audience, problems) => {
    expect(messageProblems(given, audience)).toEqual(problems);
  });
});
