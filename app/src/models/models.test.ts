/*
 * Checks how wire values become records, from single integers through records to lists. Tables of
 * chosen cases pin the edges, and generated inputs compare the parser and one record conversion
 * with results worked out independently. The conversions report failure as a value, which `value`
 * reduces to one word so that good and bad cases fit the same table.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { misPujaPayload } from '../testing/answers';
import { categoriaFromJson } from './categoria';
import { type Converted, convertList, parseInteger } from './fields';
import { mispujasFromJson } from './mispujas';
import { pujasubastaFromJson } from './pujasubasta';
import { subastaFromJson } from './subasta';

/**
 * Drops the error's text, so a test that cares about the message must look at the `Converted`
 * itself, as the last one does.
 */
const value = <T>(converted: Converted<T>): T | 'failure' =>
  converted.ok ? converted.value : 'failure';

describe('parseInteger', () => {
  // The third column only feeds the test's title, and `%j` prints the text quoted, so spaces and
  // line breaks show. Two different checks refuse large values: seventeen significant digits fail
  // on length before being read, while 9007199254740992 has sixteen, is summed, and then fails the
  // safe integer test.
  it.each<[string, number | null, string]>([
    ['0', 0, 'zero'],
    ['007', 7, 'leading zeros are digits'],
    ['+5', 5, 'a plus sign'],
    ['-12', -12, 'a minus sign'],
    ['-0', 0, 'minus zero reads as zero, not -0'],
    ['+0', 0, 'plus zero'],
    ['00000', 0, 'only zeros'],
    ['9007199254740991', Number.MAX_SAFE_INTEGER, 'the largest safe integer'],
    ['-9007199254740991', -Number.MAX_SAFE_INTEGER, 'the smallest safe integer'],
    ['+9007199254740991', Number.MAX_SAFE_INTEGER, 'the largest, signed'],
    ['9007199254740990', 9007199254740990, 'one below the largest'],
    ['9007199254740992', null, '2^53 would be read as a neighbour of 2^53 + 1'],
    ['-9007199254740992', null, '-2^53'],
    ['9007199254740993', null, '2^53 + 1 rounds to 2^53 as a double'],
    ['9999999999999999', null, 'sixteen nines, past the range'],
    ['000000000009007199254740991', Number.MAX_SAFE_INTEGER, 'zeros before the largest'],
    ['-000000000009007199254740991', -Number.MAX_SAFE_INTEGER, 'zeros after a sign'],
    ['00000000009007199254740992', null, 'zeros do not bring 2^53 into range'],
    ['12345678901234567', null, 'seventeen significant digits'],
    ['123456789012345678901234567890', null, 'far past the range'],
    ['', null, 'empty'],
    ['+', null, 'a sign alone'],
    ['-', null, 'a minus alone'],
    [' 1', null, 'a leading space'],
    ['1 ', null, 'a trailing space'],
    ['1\n', null, 'a trailing line break'],
    ['\t1', null, 'a leading tab'],
    ['1 000', null, 'a space inside'],
    ['1.0', null, 'a decimal point'],
    ['1e3', null, 'an exponent'],
    ['0x10', null, 'hexadecimal'],
    ['--1', null, 'two signs'],
    ['+-1', null, 'mixed signs'],
    ['1-', null, 'a sign after the digits'],
    ['\u22121', null, 'the typographic minus sign'],
    ['١٢', null, 'Arabic-Indic digits'],
    ['１２', null, 'full-width digits'],
    ['9007199254740991x', null, 'a letter after the largest'],
    ['x', null, 'a letter'],
  ])('%j → %s (%s)', (text, expected) => {
    // `toBe` compares with `Object.is`, which tells 0 from -0; the "-0" row would fail if the
    // parser merely negated its sum.
    expect(parseInteger(text)).toBe(expected);
  });

  it('reads any decimal text exactly or refuses it, never rounding', () => {
    fc.assert(
      fc.property(fc.stringMatching(/^[+-]?0*[0-9]{1,25}$/), (text) => {
        // BigInt accepts the same signs and leading zeros and never rounds, so it serves as the
        // reference. The range is compared before going back to a number: as a double, 2^53 + 1
        // would already have become 2^53.
        const exact = BigInt(text);
        const safe =
          exact <= BigInt(Number.MAX_SAFE_INTEGER) && exact >= -BigInt(Number.MAX_SAFE_INTEGER);
        expect(parseInteger(text)).toBe(safe ? Number(exact) : null);
      }),
    );
  });
});

/**
 * Ids are texts, as the converter requires on the wire; the leading zeros show that "007" is read
 * as 7.
 */
const categoria = {
  categoriaid: '007',
  nombre: 'Hogar',
  descripcion: 'Muebles',
  categoriapadreid: '0',
  image: 'http://x/h.png',
};
/**
 * The spaces and `&amp;` in `descripcion` must come through untouched, while the null
 * `contactnumber` must leave no key behind.
 */
const subasta = {
  subastaid: '3',
  categoriaid: '12',
  valorinicial: '150000.50',
  fechainicio: '2026-01-01',
  fechafin: '2026-01-31',
  descripcion: ' Poco uso &amp; ',
  image: 'http://x/s.jpg',
  imagename: 's.jpg',
  nombre: 'Sofá',
  estadosubastaid: '1',
  estado: 'Abierta',
  ownerid: '1',
  contactnumber: null,
};
const puja = {
  pujasubastaid: '1',
  subastaid: '3',
  usuarioid: '5',
  valorpuja: '2000',
  comentario: '',
  nombres: 'Ana',
  imageperfil: '',
};
const mia = misPujaPayload;

describe('record conversions', () => {
  // The conversions run while the table is being built, before any test starts; the tests only
  // compare their results.
  it.each<[string, Converted<unknown>, unknown]>([
    [
      'categoria: "007" is 7',
      categoriaFromJson(categoria),
      { ...categoria, categoriaid: 7, categoriapadreid: 0 },
    ],
    [
      'categoria: extra keys are ignored',
      categoriaFromJson({ ...categoria, extra: [1] }),
      { ...categoria, categoriaid: 7, categoriapadreid: 0 },
    ],
    [
      'categoria: an id as a number fails',
      categoriaFromJson({ ...categoria, categoriaid: 7 }),
      'failure',
    ],
    [
      'categoria: a missing id fails',
      categoriaFromJson({ nombre: 'x', categoriapadreid: '1' }),
      'failure',
    ],
    [
      'categoria: a name of the wrong type fails',
      categoriaFromJson({ ...categoria, nombre: true }),
      'failure',
    ],
    ['categoria: not an object fails', categoriaFromJson([categoria]), 'failure'],
    [
      'subasta: texts are kept unchanged; contactnumber null is absent',
      subastaFromJson(subasta),
      {
        subastaid: 3,
        categoriaid: 12,
        valorinicial: '150000.50',
        fechainicio: '2026-01-01',
        fechafin: '2026-01-31',
        descripcion: ' Poco uso &amp; ',
        image: 'http://x/s.jpg',
        imagename: 's.jpg',
        nombre: 'Sofá',
        estadosubastaid: 1,
        estado: 'Abierta',
        ownerid: 1,
      },
    ],
    ['subasta: ownerid null fails', subastaFromJson({ ...subasta, ownerid: null }), 'failure'],
    [
      'subasta: an unsafe id fails',
      subastaFromJson({ ...subasta, subastaid: '99999999999999999' }),
      'failure',
    ],
    [
      'pujasubasta: an empty photo stays empty',
      pujasubastaFromJson(puja),
      { ...puja, pujasubastaid: 1, subastaid: 3, usuarioid: 5 },
    ],
    [
      'mispujas: the winner stays text, the auction id is an integer',
      mispujasFromJson(mia),
      { ...mia, usuarioid: 5, subastaid: 12, estadosubastaid: 1, usuarioganadorid: '12' },
    ],
    [
      'mispujas: a winner that is a number fails',
      mispujasFromJson({ ...mia, usuarioganadorid: 12 }),
      'failure',
    ],
  ])('%s', (_reason, converted, expected) => {
    expect(value(converted)).toEqual(expected);
  });

  // `toEqual` treats a key holding undefined like a missing one, so absence needs its own check
  // with `toHaveProperty`. Null and undefined are both tried.
  it('leaves a null or missing text absent, not empty', () => {
    const record = value(categoriaFromJson({ ...categoria, nombre: null, image: undefined }));
    expect(record).not.toHaveProperty('nombre');
    expect(record).not.toHaveProperty('image');
  });

  it('builds records that cannot be changed', () => {
    const record = value(categoriaFromJson(categoria));
    expect(Object.isFrozen(record)).toBe(true);
  });

  it('converts any well-formed payload exactly', () => {
    // At most fifteen digits, so the largest value, 999999999999999, stays below 2^53 and no
    // generated id is refused for its size.
    const digits = fc.stringMatching(/^[+-]?[0-9]{1,15}$/);
    const text = fc.option(fc.string(), { nil: null });
    const payload = fc.record({
      pujasubastaid: digits,
      subastaid: digits,
      usuarioid: digits,
      valorpuja: text,
      comentario: text,
      nombres: text,
      imageperfil: text,
    });
    fc.assert(
      fc.property(payload, (p) => {
        const record = value(pujasubastaFromJson(p));
        // The expectation drops null texts but keeps empty ones. Ids go through BigInt because
        // `Number('-0')` is -0, whereas the parser gives 0.
        expect(record).toEqual({
          pujasubastaid: Number(BigInt(p.pujasubastaid)),
          subastaid: Number(BigInt(p.subastaid)),
          usuarioid: Number(BigInt(p.usuarioid)),
          ...Object.fromEntries(
            (['valorpuja', 'comentario', 'nombres', 'imageperfil'] as const)
              .filter((key) => p[key] !== null)
              .map((key) => [key, p[key]]),
          ),
        });
      }),
    );
  });
});

describe('convertList', () => {
  it('keeps the order of the payload', () => {
    const list = value(
      convertList([categoria, { ...categoria, categoriaid: '2' }], categoriaFromJson),
    );
    // The first test narrows the type; if the conversion failed, the expression would be false and
    // not match the array. The ids 7 and 2 are out of numeric order, so sorting would show.
    expect(list !== 'failure' && list.map((c) => c.categoriaid)).toEqual([7, 2]);
  });

  it('fails whole on one bad element, naming it', () => {
    const list = convertList([categoria, { ...categoria, categoriaid: 'x' }], categoriaFromJson);
    expect(list.ok).toBe(false);
    // The message is built in two stages: `convertRecord` names the record and field, then
    // `convertList` puts the zero-based position in front, so the second element is `lista[1]`.
    expect(!list.ok && list.error.message).toMatch(/^lista\[1\]: categoria\.categoriaid/);
  });
});
