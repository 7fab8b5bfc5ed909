/*
 * Drives `createPaging` through scripted replies and pins down how its two ways of counting, by
 * offset and by page, differ at the end of a list, after a failure and during a restart.
 * `scripted` plays the server and records each window asked for, and `pageThrough` loads the first
 * page, reaches bottom a set number of times and notes the footer after each reply. The cases then
 * compare footers, items and recorded windows. The last case holds a reply open by hand instead,
 * to look at the state between request and answer.
 */
import { describe, expect, it } from 'vitest';
import { TransportFailure } from '../platform/index.ts';
import { setup } from '@test/helpers.ts';
import { createPaging, type PageWindow } from './paging.ts';
import { Refusal } from './request.ts';

const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);
/**
 * `reachBottom` hands back no promise to await; a zero timeout runs after the pending promise
 * callbacks, so the scripted reply has been taken by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A fetcher answering each request with the next of `answers`, recording the windows asked for. */
function scripted(answers: ReadonlyArray<readonly number[] | Error>) {
  const asked: PageWindow[] = [];
  const fetchPage = async (window: PageWindow) => {
    // `push` returns the new length, so the first request reads answer 0, the second answer 1.
    const answer = answers[asked.push(window) - 1];
    // A plain Error, neither a Refusal nor a TransportFailure, so running out of answers is not
    // mistaken for a scripted failure.
    if (answer === undefined) throw new Error(`no answer for request ${asked.length}`);
    if (answer instanceof Error) throw answer;
    return answer;
  };
  return { asked, fetchPage };
}

/** Loads the first page, then reaches bottom after each reply; the footer after each. */
async function pageThrough(by: 'offset' | 'page', answers: ReadonlyArray<readonly number[] | Error>, reaches: number) {
  const { fake } = setup();
  const server = scripted(answers);
  // Only the offset runs get a `ui`, whose toasts the failure cases read back.
  const paging = createPaging(server.fetchPage, { by, ui: by === 'offset' ? fake.ui : undefined });
  const footers: number[] = [];
  await paging.load();
  footers.push(paging.loadingType.value);
  for (let i = 0; i < reaches; i++) {
    paging.reachBottom();
    await flush();
    footers.push(paging.loadingType.value);
  }
  return { fake, paging, footers, asked: server.asked };
}

describe('paging by offset and by page', () => {
  it.each([
    // A short page ends a page-counted list, only an empty one an offset-counted list.
    ['offset', [range(1, 10), range(11, 3), []], 3, [0, 0, 2, 2], 13],
    ['page', [range(1, 10), range(11, 3)], 3, [0, 2, 2, 2], 13],
    // Exactly a page's worth: the page-counted list needs the empty page after it as well.
    ['page', [range(1, 10), []], 2, [0, 2, 2], 10],
  ] as const)('%s: answers %j, %i reach-bottoms, footers %j', async (by, answers, reaches, footers, length) => {
    const run = await pageThrough(by, answers, reaches);
    expect(run.footers).toEqual(footers);
    expect(run.paging.list.value).toEqual(range(1, length));
    // Every request after the end would have failed for want of an answer.
    expect(run.asked).toHaveLength(answers.length);
  });

  it.each(['offset', 'page'] as const)('%s: asks the window of each page, counted by the page size', async (by) => {
    // The second page brings 4 items, yet the third offset is 20, not 14: the window moves by the
    // limit, not by what arrived. By page, those 4 already end the list, so two of the three
    // reach-bottoms send nothing.
    const run = await pageThrough(by, [range(1, 10), range(11, 4), range(15, 10), []], 3);
    expect(run.asked.map((w) => [w.offset, w.page, w.limit])).toEqual(
      by === 'offset'
        ? [
            [0, 1, 10],
            [10, 2, 10],
            [20, 3, 10],
            [30, 4, 10],
          ]
        : [
            [0, 1, 10],
            [10, 2, 10],
          ],
    );
  });

  it('by offset with the screen ui: a lost page says "错误" and ends the list, a refused one keeps the footer at loading', async () => {
    const lost = await pageThrough('offset', [range(1, 10), new TransportFailure('offline')], 2);
    expect(lost.footers).toEqual([0, 2, 2]);
    expect(lost.fake.toasts.map((t) => t.title)).toEqual(['错误']);

    const refused = await pageThrough('offset', [range(1, 10), new Refusal({ status: 200, body: { code: 0, msg: 'no', data: null } })], 2);
    expect(refused.footers).toEqual([0, 1, 1]);
    // Two reach-bottoms but two requests in all, the first load included: with the footer left at
    // 1, the second reach-bottom asks for nothing.
    expect(refused.asked).toHaveLength(2);
    expect(refused.fake.toasts).toEqual([]);
  });

  it('by page, quietly: a lost page changes nothing, and reach-bottom asks for the same page again', async () => {
    const run = await pageThrough('page', [range(1, 10), new TransportFailure('offline'), range(11, 2)], 2);
    expect(run.footers).toEqual([0, 1, 2]);
    expect(run.asked.map((w) => w.page)).toEqual([1, 2, 2]);
    expect(run.paging.list.value).toEqual(range(1, 12));
    expect(run.fake.toasts).toEqual([]);
  });

  it.each([
    ['offset', 2],
    ['page', 0],
  ] as const)('%s: a restart after the end shows footer %i until the first page is back', async (by, whileOut) => {
    setup();
    let release: (page: number[]) => void = () => {};
    // The promise executor runs at once, so `release` is already the real resolver before any page
    // is asked for.
    const answers = [Promise.resolve([]), new Promise<number[]>((resolve) => (release = resolve))];
    let n = 0;
    const paging = createPaging(() => answers[n++]!, { by });
    await paging.load();
    expect(paging.loadingType.value).toBe(2);
    const restarted = paging.restart();
    // Checked before `restarted` is awaited, since that promise waits for the reply only `release`
    // delivers.
    expect([paging.loadingType.value, paging.list.value]).toEqual([whileOut, []]);
    release(range(1, 10));
    await restarted;
    expect([paging.loadingType.value, paging.list.value.length, paging.page.value, paging.offset.value]).toEqual([0, 10, 2, 10]);
  });
});
