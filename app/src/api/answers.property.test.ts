// Whatever the server answers, every operation's answer handling returns one of that
// operation's outcomes and never throws.
import fc from 'fast-check';
import { expect, it } from 'vitest';
import { getcategoriasAnswer, getSubcategoriasAnswer } from './categoriaanswers';
import { loadcentrocontactoAnswer } from './centrocontactoanswers';
import { doofertaAnswer, getofertasAnswer } from './pujasubastaanswers';
import {
  doimagenAnswer,
  dosubastaAnswer,
  getimagesAnswer,
  SubastasCategoriaAnswer,
} from './subastaanswers';
import type { Answer } from './transport';
import {
  doautenticationAnswer,
  doperfilAnswer,
  doregistroAnswer,
  misofertasAnswer,
  sendRequestAnswer,
} from './usuarioanswers';

/**
 * A row holds the name for the test title, the handler and the kinds it may return. A kind added
 * to a handler must be added to its row too, or the first generated answer that reaches it fails
 * the run. getcategorias has no `empty` because an empty array is a success there, whereas
 * getSubcategorias turns it into `empty`.
 */
const handlers: [string, (answer: Answer) => { kind: string }, string[]][] = [
  ['doautentication', doautenticationAnswer, ['success', 'refused', 'connectionError', 'failure']],
  ['sendRequest', sendRequestAnswer, ['message', 'connectionError', 'failure']],
  ['misofertas', misofertasAnswer, ['success', 'empty', 'connectionError', 'failure']],
  ['doregistro', doregistroAnswer, ['success', 'refused', 'connectionError', 'failure']],
  ['doperfil', doperfilAnswer, ['success', 'refused', 'connectionError', 'failure']],
  ['getcategorias', getcategoriasAnswer, ['success', 'failure']],
  ['getSubcategorias', getSubcategoriasAnswer, ['success', 'empty', 'failure']],
  ['dosubasta', dosubastaAnswer, ['created', 'failed', 'failure']],
  ['SubastasCategoria', SubastasCategoriaAnswer, ['success', 'noAuctions', 'failure']],
  ['getimages', getimagesAnswer, ['success', 'failure']],
  ['doimagen', doimagenAnswer, ['attached', 'notAttached']],
  ['dooferta', doofertaAnswer, ['registered', 'notRegistered', 'failure']],
  ['getofertas', getofertasAnswer, ['success', 'failure']],
  [
    'loadcentrocontacto',
    loadcentrocontactoAnswer,
    ['success', 'noNumber', 'connectionError', 'failure'],
  ],
];

/**
 * Payload keys come from this list, so generated objects often hold fields the converters look up.
 * The last two are names that plain objects inherit, which exposes a lookup that does not stop at
 * own keys.
 */
const FIELD_NAMES = [
  'categoriaid',
  'nombre',
  'descripcion',
  'categoriapadreid',
  'image',
  'subastaid',
  'valorinicial',
  'fechainicio',
  'fechafin',
  'imagename',
  'estadosubastaid',
  'estado',
  'ownerid',
  'contactnumber',
  'pujasubastaid',
  'usuarioid',
  'valorpuja',
  'comentario',
  'nombres',
  'imageperfil',
  'estadosubasta',
  'nombresubasta',
  'usuarioganadorid',
  'apellidos',
  'movilnumber',
  'rolid',
  'correoelectronico',
  'rootpath',
  'indicativo',
  'number',
  '__proto__',
  'constructor',
];

const json = fc.jsonValue({ maxDepth: 2 });
/**
 * Digit texts run to 20 places, well past the safe integers; 9007199254740992 is 2 ** 53, the
 * first one beyond them. ' 1' and '1.0' are texts that Number() would accept although they are not
 * plain digits.
 */
const fieldValue = fc.oneof(
  fc.stringMatching(/^[+-]?[0-9]{1,20}$/),
  fc.constantFrom(null, '', '007', '9007199254740992', ' 1', '1.0'),
  fc.string(),
  json,
);
const payload = fc.dictionary(fc.constantFrom(...FIELD_NAMES), fieldValue);
/**
 * Naming payload twice makes about two of three array elements objects with known keys, and the
 * rest arbitrary JSON.
 */
const lista = fc.oneof(
  fc.constantFrom('', null),
  fc.array(fc.oneof(payload, payload, json), { maxLength: 4 }),
  payload,
  json,
);
/**
 * With no required keys, any field of the envelope may be missing, in any combination.
 */
const envelope = fc.record(
  {
    code: fc.oneof(fc.constant(200), fc.constantFrom('200', 400, 200.5, null), json),
    message: fc.oneof(fc.string(), json),
    lista,
    id: fc.oneof(fc.integer(), fc.string(), fc.constantFrom(2 ** 53, 1.5, null, ''), json),
    token: fc.oneof(fc.string(), json),
  },
  { requiredKeys: [] },
);
const utf8 = (value: unknown) => new TextEncoder().encode(JSON.stringify(value) ?? '');
/**
 * Envelopes take two of the five equal shares so that many runs get past parsing and reach the
 * field checks. Raw bytes may be invalid UTF-8, and free text is seldom JSON.
 */
const body = fc.oneof(
  envelope.map(utf8),
  envelope.map(utf8),
  json.map(utf8),
  fc.uint8Array({ maxLength: 64 }),
  fc.string().map((text) => new TextEncoder().encode(text)),
);
/**
 * At least half of the answers have status 200, since handlers such as getSubcategoriasAnswer stop
 * at another status before reading the body.
 */
const answer = fc.record({
  status: fc.oneof(fc.constant(200), fc.integer({ min: 100, max: 599 })),
  contentType: fc.constantFrom(
    null,
    'application/json',
    'application/json; charset=utf-8',
    'application/json; charset=us-ascii',
    'text/html',
    'text/plain; charset=ISO-8859-1',
    'text/plain; charset=koi8-r',
    'not a media type',
  ),
  bytes: body,
});

it.each(handlers)('%s answers with one of its outcomes, whatever comes', (_name, handle, kinds) => {
  fc.assert(
    fc.property(answer, ({ status, contentType, bytes }) => {
      // A null content type leaves the header out altogether, a different case from a malformed
      // value.
      const headers = new Headers(contentType === null ? {} : { 'Content-Type': contentType });
      // A handler that throws fails the property right here, so the call needs no check of its
      // own.
      const outcome = handle({ status, headers, bytes });
      expect(kinds).toContain(outcome.kind);
      if (outcome.kind === 'failure')
        expect((outcome as { error?: unknown }).error).toBeInstanceOf(Error);
      // An answer has always arrived in this test, so a connectionError must say that one came.
      if (outcome.kind === 'connectionError') expect(outcome).toMatchObject({ noAnswer: false });
    }),
    { numRuns: 400 },
  );
});
