import { type Converted, convertRecord, type Schema } from './fields';

/** An offer made on an auction, as the detail screen lists it. */
export interface pujasubasta {
  readonly pujasubastaid: number;
  readonly subastaid: number;
  readonly usuarioid: number;
  /** Amount offered, as decimal text. */
  readonly valorpuja?: string;
  readonly comentario?: string;
  readonly nombres?: string;
  /** URL of the bidder's profile photograph; absent or empty when there is none. */
  readonly imageperfil?: string;
}

const schema: Schema<pujasubasta> = {
  pujasubastaid: 'integer',
  subastaid: 'integer',
  usuarioid: 'integer',
  valorpuja: 'text',
  comentario: 'text',
  nombres: 'text',
  imageperfil: 'text',
};

export function pujasubastaFromJson(value: unknown): Converted<pujasubasta> {
  return convertRecord('pujasubasta', schema, value);
}
