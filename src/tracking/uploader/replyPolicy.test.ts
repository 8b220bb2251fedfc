/*
 * Feeds `judgeReply` hand-made request results and compares the decision it returns; no request is
 * sent. The first table answers a batch of three points, the second a single point, because a
 * refusal means splitting in one case and giving up that point in the other. Decisions that settle
 * points are compared whole, failed ones only on the fields that matter.
 */
import { judgeReply, type ReplyDecision } from './replyPolicy';
import type { HttpResult } from './request';

/**
 * Ascending numbers that don't start at 1 show that `lastSeq` is compared with the numbers
 * themselves: 102 covers the first two.
 */
const BATCH = [101, 102, 103];
const reply = (
  status: number,
  body: unknown = {},
  retryAfterMs: number | null = null,
): HttpResult => ({
  kind: 'reply',
  status,
  body,
  retryAfterMs,
});
/**
 * `retryAfterMs` is checked even when null, so a wait made up without a header would fail the
 * case.
 */
const serviceFailure = (retryAfterMs: number | null = null) =>
  expect.objectContaining({ kind: 'failed', cause: 'service', retryAfterMs });
/**
 * The note tells apart the three checks that can reject a 2xx reply.
 */
const badAcknowledgement = (note: string) =>
  expect.objectContaining({ kind: 'failed', cause: 'service', level: 'warn', note });

// The mismatch cases each break one check. With `lastSeq` 100_103, three are answered for three
// acknowledged, so only the upper bound fails; 1 + 1 answered is short of three; '3' and -1 both
// count as 0. In the conflicts case 1 stored + 2 conflicts covers all three, and the conflicts
// come back in batch order, not in the reply's.
test.each<[string, HttpResult, ReplyDecision | ReturnType<typeof expect.objectContaining>]>([
  [
    "the service's reply for all of them",
    reply(200, { stored: 2, duplicates: 1, lastSeq: 103 }),
    { kind: 'acknowledged', accepted: BATCH, conflicts: [], lastSeq: 103 },
  ],
  [
    'a reply for the first two only',
    reply(200, { stored: 2, duplicates: 0, lastSeq: 102 }),
    { kind: 'acknowledged', accepted: [101, 102], conflicts: [], lastSeq: 102 },
  ],
  [
    'conflicts: they are not accepted, they go again',
    reply(200, { stored: 1, duplicates: 0, conflicts: [103, 101], lastSeq: 103 }),
    { kind: 'acknowledged', accepted: [102], conflicts: [101, 103], lastSeq: 103 },
  ],
  [
    'a lost connection',
    { kind: 'network', error: new TypeError('Failed') },
    expect.objectContaining({ kind: 'failed', cause: 'network', level: 'log' }),
  ],
  ['500', reply(500, { message: 'Internal Server Error' }), serviceFailure()],
  ['503 with Retry-After', reply(503, {}, 120_000), serviceFailure(120_000)],
  ['408', reply(408), serviceFailure()],
  ['429 with Retry-After', reply(429, {}, 30_000), serviceFailure(30_000)],
  ['a redirect left unfollowed', reply(302), serviceFailure()],
  [
    'a batch refused with 400',
    reply(400, { message: 'points[1].time: bad' }),
    { kind: 'split', status: 400 },
  ],
  ['413', reply(413), { kind: 'split', status: 413 }],
  [
    'a 200 from a portal',
    reply(200, '<html>Login</html>'),
    badAcknowledgement('Track points reply without acknowledgement'),
  ],
  [
    'a 200 without lastSeq',
    reply(200, { stored: 3, duplicates: 0 }),
    badAcknowledgement('Track points reply without acknowledgement'),
  ],
  [
    'a lastSeq below the batch',
    reply(200, { stored: 3, lastSeq: 100 }),
    badAcknowledgement('Track points reply acknowledges none of the batch'),
  ],
  [
    'a lastSeq beyond the batch',
    reply(200, { stored: 3, duplicates: 0, lastSeq: 100_103 }),
    badAcknowledgement('Track points reply does not match the batch'),
  ],
  [
    'fewer answered than acknowledged',
    reply(200, { stored: 1, duplicates: 1, lastSeq: 103 }),
    badAcknowledgement('Track points reply does not match the batch'),
  ],
  [
    'counts that are not counts',
    reply(200, { stored: '3', duplicates: -1, lastSeq: 103 }),
    badAcknowledgement('Track points reply does not match the batch'),
  ],
  [
    'a conflict outside the acknowledged points',
    reply(200, { stored: 2, duplicates: 0, conflicts: [103], lastSeq: 102 }),
    badAcknowledgement('Track points reply does not match the batch'),
  ],
])('for a batch of three, %s', (_label, result, decision) => {
  expect(judgeReply(BATCH, result)).toEqual(decision);
});

// With a single point there is nothing left to halve, so a 4xx names that point, while a 500 still
// leaves it to be retried.
test.each([
  [400, 'bad', { kind: 'refused', seq: 101, status: 400, message: 'bad' }],
  [422, undefined, { kind: 'refused', seq: 101, status: 422, message: '' }],
  [500, 'boom', expect.objectContaining({ kind: 'failed', cause: 'service' })],
])(
  'one point answered with %d is refused on its own only for a 4xx other than 408 and 429',
  (status, message, decision) => {
    // An undefined message becomes a body without that key, which must yield an empty text, not a
    // failure.
    expect(judgeReply([101], reply(status, message === undefined ? {} : { message }))).toEqual(
      decision,
    );
  },
);
