import { type Converted, isJsonObject, ok, own, parseInteger, refused } from './fields';
import { type subasta, subastaFromJson } from './subasta';

/** The winner of a seller's closed auction, as he gave his names and number. */
export interface ganador {
  readonly nombres: string;
  readonly apellidos: string;
  readonly movilnumber: string;
}

/** A seller's own auction: the auction record and how it stands. */
export interface missubasta {
  readonly subasta: subasta;
  /** How many offers it has. */
  readonly ofertas: number;
  /** The highest offer, whole pesos as text; absent without one. */
  readonly valormaximo?: string;
  readonly ganador?: ganador;
}

/** A person's names and number as an answer gives them; null or absent for none. */
export function ganadorFromJson(value: unknown): Converted<ganador | undefined> {
  if (value === null || value === undefined) return ok(undefined);
  if (!isJsonObject(value)) return refused('ganador: expected an object');
  const texts = ['nombres', 'apellidos', 'movilnumber'].map((key) => own(value, key));
  if (!texts.every((text) => typeof text === 'string')) {
    return refused('ganador: expected texts for nombres, apellidos and movilnumber');
  }
  const [nombres, apellidos, movilnumber] = texts as string[];
  return ok(Object.freeze({ nombres, apellidos, movilnumber }) as ganador);
}

export function missubastaFromJson(value: unknown): Converted<missubasta> {
  const record = subastaFromJson(value);
  if (!record.ok) return record;
  const json = value as Record<string, unknown>;
  const count = own(json, 'ofertas');
  const ofertas = typeof count === 'string' ? parseInteger(count) : null;
  if (ofertas === null || ofertas < 0) return refused('missubasta.ofertas: expected digits');
  const maximo = own(json, 'valormaximo');
  if (maximo !== undefined && maximo !== null && typeof maximo !== 'string') {
    return refused('missubasta.valormaximo: expected a text');
  }
  const winner = ganadorFromJson(own(json, 'ganador'));
  if (!winner.ok) return refused(`missubasta.${winner.error.message}`);
  return ok(
    Object.freeze({
      subasta: record.value,
      ofertas,
      ...(maximo ? { valormaximo: maximo } : {}),
      ...(winner.value ? { ganador: winner.value } : {}),
    }),
  );
}
