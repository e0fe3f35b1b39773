import type { subasta } from '../models/subasta';
import { Constants } from '../utilities/Constants';
import { lost, takeEarly } from './earlyAnswers';
import { type Photo, perform, sendKept, type TokenOptions, withToken } from './operation';
import {
  type DosubastaOutcome,
  doimagenAnswer,
  dosubastaAnswer,
  getimagesAnswer,
  getsubastaAnswer,
  type ImagenOutcome,
  type ImagesOutcome,
  type SubastaOutcome,
  type SubastasOutcome,
} from './subastaanswers';
import { firstSubastas } from './subastaspreview';
import { readSubastas } from './subastasreader';
import type { TransportOptions } from './transport';

export interface Nuevasubasta {
  readonly categoriaid: number;
  readonly valorinicial: string;
  readonly fechainicio: string;
  readonly fechafin: string;
  readonly descripcion: string;
  readonly nombre: string;
  readonly photo: Photo;
  /** The telephone field as typed; "+ 57" is put before it, and "" sends no contact number. */
  readonly telefono: string;
}

export function dosubasta(nueva: Nuevasubasta, options?: TokenOptions): Promise<DosubastaOutcome> {
  const fields = withToken(
    [
      ['accion', '1'],
      ['categoriaid', String(nueva.categoriaid)],
      ['valorinicial', nueva.valorinicial],
      ['fechainicio', nueva.fechainicio],
      ['fechafin', nueva.fechafin],
      ['descripcion', nueva.descripcion],
      ['nombre', nueva.nombre],
      ['image', nueva.photo.image],
      ['imagename', nueva.photo.imagename],
      // Every new auction names the owner "1", whoever is logged in.
      ['ownerid', '1'],
      ...(nueva.telefono === '' ? [] : ([['contactnumber', `+ 57${nueva.telefono}`]] as const)),
    ],
    options?.token,
  );
  return perform(Constants.subastaapi, fields, options, dosubastaAnswer);
}

/** Records shown ahead of the rest of a long list: the grid's first row. */
export const PREVIEW_RECORDS = 2;

/** The first records are looked for in this much of the answer at most. */
const PREVIEW_BYTES = 64 * 1024;

/** Given the first records of the list while the rest is read; the outcome still decides. */
export type Preview = (first: readonly subasta[]) => void;

/**
 * Open auctions of one category; 0 means every category. The answer is read off the page. The
 * first request for every category takes the answer the page asked for at start, if any. The
 * last good answer of each is kept, and answers in its place when no answer comes; a 200 with no
 * auctions is good too, so an emptied list never shows its old auctions again. `preview` is
 * given the list's first records as soon as they have come, before the outcome, and never after.
 */
export async function SubastasCategoria(
  categoriaid: number,
  options?: TransportOptions,
  preview?: Preview,
): Promise<SubastasOutcome> {
  const early = categoriaid === 0 && options === undefined ? takeEarly('subastas') : null;
  const earlyFirst = early ? takeEarly('primeras') : null;
  if (early) {
    // Heard first, so that an outcome already there is known before its first records are.
    let settled = false;
    void early.then(() => {
      settled = true;
    });
    if (preview && earlyFirst) {
      void earlyFirst.then((first) => {
        if (first && !settled) preview(first);
      });
    }
    const outcome = await early;
    if (!lost(outcome)) return outcome;
  }
  return sendSubastasCategoria(categoriaid, options, preview);
}

/** `SubastasCategoria` sent now, whatever the page asked for at start. */
export async function sendSubastasCategoria(
  categoriaid: number,
  options?: TransportOptions,
  preview?: Preview,
): Promise<SubastasOutcome> {
  const fields =
    categoriaid === 0
      ? ([
          ['accion', '8'],
          ['estadosubastaid', '1'],
        ] as const)
      : ([
          ['accion', '9'],
          ['categoriaid', String(categoriaid)],
          ['estadosubastaid', '1'],
        ] as const);
  readSubastas.prepare();
  const watched: TransportOptions | undefined = preview
    ? {
        ...options,
        onPartial: (partial) => {
          const first = firstSubastas(partial, PREVIEW_RECORDS);
          if (first) preview(first);
          return first !== null || partial.bytes.byteLength >= PREVIEW_BYTES;
        },
      }
    : options;
  return sendKept(
    Constants.subastaapi,
    fields,
    watched,
    readSubastas,
    (answer, outcome) =>
      answer.status === 200 && (outcome.kind === 'success' || outcome.kind === 'noAuctions'),
  );
}

export function getimages(subastaid: number, options?: TransportOptions): Promise<ImagesOutcome> {
  const fields = [
    ['accion', '10'],
    ['subastaid', String(subastaid)],
  ] as const;
  return perform(Constants.subastaapi, fields, options, getimagesAnswer);
}

export function doimagen(
  subastaid: number,
  photo: Photo,
  options?: TokenOptions,
): Promise<ImagenOutcome> {
  const fields = withToken(
    [
      ['accion', '11'],
      ['subastaid', String(subastaid)],
      ['image', photo.image],
      ['imagename', photo.imagename],
    ],
    options?.token,
  );
  return perform(Constants.subastaapi, fields, options, doimagenAnswer);
}

/** One auction, open or closed, for a screen opened with its identifier alone. */
export function getsubasta(subastaid: number, options?: TransportOptions): Promise<SubastaOutcome> {
  const fields = [
    ['accion', '12'],
    ['subastaid', String(subastaid)],
  ] as const;
  return perform(Constants.subastaapi, fields, options, getsubastaAnswer);
}
