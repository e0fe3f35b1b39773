/*
 * Checks the contact-centre request at two levels. One test sends it to a local HTTP server and
 * looks at the path and form body that arrive as well as the outcome that comes back. The table
 * below skips the network and hands made-up answers straight to the answer reader, which separates
 * three results: a joined number, no number, and a failure.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AnswerServer, startAnswerServer } from '../testing/answerServer';
import { type AnswerShape, answerOf, badAnswer, FAILED } from '../testing/answers';
import { loadcentrocontactoAnswer } from './centrocontactoanswers';
import { loadcentrocontacto } from './centrocontactoapi';

let server: AnswerServer;
beforeAll(async () => {
  server = await startAnswerServer();
});
afterAll(() => server.close());

it('loadcentrocontacto sends accion 2 to centrocontactoapi.php', async () => {
  server.answerWith({ body: '{"code":200,"lista":{"indicativo":"57","number":"3001234567"}}' });
  // Set from inside the callback, because `requestsOf` gives back the recorded requests rather
  // than the callback's own result.
  let outcome: unknown;
  const sent = await server.requestsOf(async (baseUrl) => {
    outcome = await loadcentrocontacto({ baseUrl });
  });
  expect(sent.map((r) => [r.path, r.body])).toEqual([
    ['/admin/api/centrocontactoapi.php', 'accion=2'],
  ]);
  // The two texts are joined as they come, "57" + "3001234567", with no plus sign added; the
  // table's "+57" row shows a sent plus is kept.
  expect(outcome).toEqual({ kind: 'success', number: '573001234567' });
});

type Row = [reason: string, answer: AnswerShape, outcome: object];

describe('loadcentrocontacto answers', () => {
  it.each<Row>([
    [
      'calling code then number',
      { json: { code: 200, lista: { indicativo: '+57', number: '3001234567' } } },
      { kind: 'success', number: '+573001234567' },
    ],
    [
      'another code is no number',
      { json: { code: 404, lista: { indicativo: '57', number: '1' } } },
      { kind: 'noNumber' },
    ],
    ['"lista" "" is no number', { json: { code: 200, lista: '' } }, { kind: 'noNumber' }],
    ['"lista" null is no number', { json: { code: 200, lista: null } }, { kind: 'noNumber' }],
    ['status 500 is a connection error', { status: 500, json: { code: 200 } }, badAnswer(500)],
    [
      'code "200" as text gives no number',
      { json: { code: '200', lista: { indicativo: '57', number: '1' } } },
      { kind: 'noNumber' },
    ],
    [
      '"lista" as an array fails',
      { json: { code: 200, lista: [{ indicativo: '57', number: '1' }] } },
      FAILED,
    ],
    [
      'a number that is not a text fails',
      { json: { code: 200, lista: { indicativo: '57', number: 1 } } },
      FAILED,
    ],
    ['a missing calling code fails', { json: { code: 200, lista: { number: '1' } } }, FAILED],
    ['not JSON fails', { text: '' }, FAILED],
  ])('%s', (_reason, answer, outcome) => {
    // A refusing code or an empty "lista" is an expected `noNumber`; only a filled "lista" of the
    // wrong shape is a failure.
    expect(loadcentrocontactoAnswer(answerOf(answer))).toEqual(outcome);
  });
});
