/** Inside "lista" every value is a JSON text or null: identifiers and amounts travel as text. */
export type WireRecord = Record<string, string | null>;
/** A seller's own auction carries its winner as a record of his own. */
export type OwnWireRecord = Record<string, string | null | WireRecord>;
export type Lista = WireRecord | WireRecord[] | OwnWireRecord[] | null;

export interface Envelope {
  code: number;
  message: string;
  lista: Lista;
  id?: string | number;
  token?: string;
  /** The auction's closing instant, beside the lists of its offers. */
  cierre?: string;
  extendida?: string;
  /** The next acceptable offer's step and amount, whole pesos, beside an auction's offers. */
  incremento?: string;
  minimo?: string;
  /** The auction's state beside its offers: "3" once its seller withdrew it. */
  estadosubastaid?: string;
  /** After an offer or a maximum: the sender's visible offer now ("" for none) and "1" if he leads. */
  valorpuja?: string;
  ganando?: string;
}

export function success(
  message: string,
  lista: Lista = null,
  extra: Partial<Envelope> = {},
): Envelope {
  return { code: 200, message, lista, ...extra };
}

export const SESSION_EXPIRED = 'Sesión caducada, por favor inicie sesión de nuevo';

/**
 * A refusal of the operation. Business refusals travel with HTTP 200 and their own "code",
 * because the client shows "message" only on a 200 answer; `status` is for refusals below the
 * operation (401, 413, 429) and for doimagen, whose outcome the client reads from the status.
 */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly status = 200,
    /** Seconds after which asking again may succeed: sent as Retry-After. */
    readonly retryAfter?: number,
  ) {
    super(message);
  }

  envelope(): Envelope {
    return { code: this.code, message: this.message, lista: null };
  }
}

export const refuse = {
  missing: (field: string) => new Refusal(400, `Falta el campo "${field}".`),
  invalid: (message: string) => new Refusal(400, message),
  notFound: (message: string) => new Refusal(404, message),
  conflict: (message: string) => new Refusal(409, message),
  session: () => new Refusal(401, SESSION_EXPIRED, 401),
};
