import { type Converted, convertRecord, type Schema } from './fields';

/** One offer of the logged-in user together with the auction it was made on. */
export interface mispujas {
  readonly usuarioid: number;
  readonly nombres?: string;
  readonly estadosubasta?: string;
  readonly valorpuja?: string;
  readonly valorinicial?: string;
  readonly image?: string;
  readonly nombresubasta?: string;
  readonly subastaid: number;
  /** The winner's identifier, kept as the text the server sent. */
  readonly usuarioganadorid?: string;
  readonly fechainicio?: string;
  readonly fechafin?: string;
  readonly descripcion?: string;
  readonly estadosubastaid: number;
  /** The auction's highest offer now, where the server says it. */
  readonly valormaximo?: string;
  /** The user's own automatic maximum on the auction, where he set one. */
  readonly mimaximo?: string;
  /** The auction's closing instant, ISO 8601 with offset, where the server says it. */
  readonly cierre?: string;
}

const schema: Schema<mispujas> = {
  usuarioid: 'integer',
  nombres: 'text',
  estadosubasta: 'text',
  valorpuja: 'text',
  valorinicial: 'text',
  image: 'text',
  nombresubasta: 'text',
  subastaid: 'integer',
  usuarioganadorid: 'text',
  fechainicio: 'text',
  fechafin: 'text',
  descripcion: 'text',
  estadosubastaid: 'integer',
  valormaximo: 'text',
  mimaximo: 'text',
  cierre: 'text',
};

export function mispujasFromJson(value: unknown): Converted<mispujas> {
  return convertRecord('mispujas', schema, value);
}
