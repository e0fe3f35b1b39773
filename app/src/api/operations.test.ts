// Every operation, sent where nothing answers: each reports a request without an answer as its
// connection error, so the screens can show their connection-error text (and none throws).
import { beforeAll, expect, it } from 'vitest';
import { deadBaseUrl } from '../testing/answerServer';
import { everyOperation as calls } from '../testing/everyOperation';
import * as api from './index';

let baseUrl: string;
beforeAll(async () => {
  baseUrl = await deadBaseUrl();
});

it('covers every operation the api exports', () => {
  const exported = Object.entries(api)
    .filter(([, value]) => typeof value === 'function')
    .map(([name]) => name);
  expect(calls.map(([name]) => name).sort()).toEqual(exported.sort());
});

it.each(calls)('%s without an answer is a connection error', async (_name, call) => {
  expect(await call({ baseUrl })).toEqual({
    kind: 'connectionError',
    noAnswer: true,
    error: expect.anything(),
  });
});
