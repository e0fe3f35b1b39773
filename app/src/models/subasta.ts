import { type Converted, convertRecord, type Schema } from './fields';

/** An auction, as listed on the home screen and shown on the detail screen. */
export interface subasta {
  readonly subastaid: number;
  readonly categoriaid: number;
  /** Base price in COP as decimal text; screens parse it when they format or compare it. */
  readonly valorinicial?: string;
  readonly fechainicio?: string;
  readonly fechafin?: string;
  readonly descripcion?: string;
  /** Absolute URL of the main photograph. */
  readonly image?: string;
  readonly imagename?: string;
  readonly nombre?: string;
  /** 1 is the open state. */
  readonly estadosubastaid: number;
  readonly estado?: string;
  readonly ownerid: number;
  readonly contactnumber?: string;
  /** The closing instant, ISO 8601 with offset, where the server says it. */
  readonly cierre?: string;
  /** "1" once a late offer has moved the closing instant. */
  readonly extendida?: string;
  /** The bid step and the next acceptable offer, whole pesos, where the server says them. */
  readonly incremento?: string;
  readonly minimo?: string;
  /** Minutes before the close in which an offer moves it, where the server says them. */
  readonly minutosextension?: string;
}

const schema: Schema<subasta> = {
  subastaid: 'integer',
  categoriaid: 'integer',
  valorinicial: 'text',
  fechainicio: 'text',
  fechafin: 'text',
  descripcion: 'text',
  image: 'text',
  imagename: 'text',
  nombre: 'text',
  estadosubastaid: 'integer',
  estado: 'text',
  ownerid: 'integer',
  contactnumber: 'text',
  cierre: 'text',
  extendida: 'text',
  incremento: 'text',
  minimo: 'text',
  minutosextension: 'text',
};

export function subastaFromJson(value: unknown): Converted<subasta> {
  return convertRecord('subasta', schema, value);
}
