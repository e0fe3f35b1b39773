/**
 * The bidding rule, apart from any database: bid steps, the automatic maximum (kept hidden, bid
 * for its owner) and what one arrival, an offer or a maximum, writes. Amounts in centavos.
 */

const PESO = 100;

/** The step over an amount: bigger amounts move by bigger steps. */
export function incrementFor(amount: number): number {
  if (amount < 100_000 * PESO) return 1_000 * PESO;
  if (amount < 1_000_000 * PESO) return 10_000 * PESO;
  if (amount < 10_000_000 * PESO) return 50_000 * PESO;
  return 100_000 * PESO;
}

/** The lowest acceptable offer over an amount: one step more, in whole pesos. */
export function minimumAfter(amount: number): number {
  return Math.ceil((amount + incrementFor(amount)) / PESO) * PESO;
}

export interface Bid {
  usuarioid: number;
  valorpuja: number;
}

export interface Maximum {
  usuarioid: number;
  valormaximo: number;
  /** Set order: between equal maxima the earlier leads. */
  orden: number;
}

/**
 * An auction as an arrival finds it. `offers` holds at most two bids: the highest offer (the
 * leader) and then the highest offer of any other bidder. That is all the rule ever asks: the
 * best offer of "everyone but X" is the first of the two not by X.
 */
export interface Standing {
  base: number;
  offers: Bid[];
  maxima: Maximum[];
}

export type Arrival =
  | { kind: 'offer'; usuarioid: number; valorpuja: number }
  | { kind: 'maximum'; usuarioid: number; valormaximo: number };

export type Decision =
  | { kind: 'placed'; rows: Bid[] }
  | { kind: 'own' }
  /** Below the next acceptable amount; `rows` may still hold a maximum's counter-offer. */
  | { kind: 'tooLow'; minimum: number; rows: Bid[] }
  | { kind: 'tooHigh'; maximum: number }
  /** A maximum that does not raise the user's own. */
  | { kind: 'notAbove'; current: number };

/** The highest offer now, or the base value while there is none. */
export function reference(s: Standing): number {
  return s.offers[0]?.valorpuja ?? s.base;
}

export function bestExcept(s: Standing, usuarioid: number): number | undefined {
  return s.offers.find((o) => o.usuarioid !== usuarioid)?.valorpuja;
}

/** Every written row is above the highest offer, so it leads. */
export function withBid(s: Standing, bid: Bid): Standing {
  const rest = s.offers.filter((o) => o.usuarioid !== bid.usuarioid);
  return { ...s, offers: [bid, ...rest].slice(0, 2) };
}

function ranked(maxima: Maximum[]): Maximum[] {
  return [...maxima].sort((a, b) => b.valormaximo - a.valormaximo || a.orden - b.orden);
}

/**
 * What the maxima bid after the standing changed: the runner-up maximum shows in full when it
 * is beaten, then the highest maximum leads at the lowest amount that beats every other maximum
 * and offer by one step, never above itself.
 */
export function counterOffers(s: Standing): Bid[] {
  const [lead, runner] = ranked(s.maxima);
  if (!lead) return [];
  const rival = bestExcept(s, lead.usuarioid) ?? 0;
  // Passed by an offer (one equal to it is stopped before it is written).
  if (lead.valormaximo <= rival) return [];
  const beat = Math.max(s.base, rival, runner?.valormaximo ?? 0);
  const target = Math.min(minimumAfter(beat), lead.valormaximo);
  const rows: Bid[] = [];
  let now = s;
  if (runner && runner.valormaximo < target && runner.valormaximo >= minimumAfter(reference(s))) {
    const shown = { usuarioid: runner.usuarioid, valorpuja: runner.valormaximo };
    rows.push(shown);
    now = withBid(now, shown);
  }
  const leader = now.offers[0];
  if (leader?.usuarioid === lead.usuarioid && leader.valorpuja >= target) return rows;
  rows.push({ usuarioid: lead.usuarioid, valorpuja: target });
  return rows;
}

export interface ArrivalRules {
  /** A manual offer may be at most this many times another bidder's best, or the base value. */
  maxMultiple: number;
  ownerid: number;
  /** The order the maximum of this arrival gets. */
  orden: number;
}

/** What one arrival does: the rows to write, in order, and the maximum to keep. */
export function decide(
  s: Standing,
  arrival: Arrival,
  rules: ArrivalRules,
): { decision: Decision; maxima: Maximum[] } {
  const keep = s.maxima;
  if (arrival.usuarioid === rules.ownerid) return { decision: { kind: 'own' }, maxima: keep };
  const minimum = minimumAfter(reference(s));
  if (arrival.kind === 'offer') {
    const amount = arrival.valorpuja;
    if (amount < minimum) return { decision: { kind: 'tooLow', minimum, rows: [] }, maxima: keep };
    const cap = Math.floor(
      Math.max(s.base, bestExcept(s, arrival.usuarioid) ?? 0) * rules.maxMultiple,
    );
    if (amount > cap) return { decision: { kind: 'tooHigh', maximum: cap }, maxima: keep };
    const [lead] = ranked(s.maxima);
    if (lead && lead.usuarioid !== arrival.usuarioid && lead.valormaximo === amount) {
      // A maximum wins a tie with an offer: it takes the amount, the offer must go higher.
      const rows = [{ usuarioid: lead.usuarioid, valorpuja: amount }];
      return {
        decision: { kind: 'tooLow', minimum: minimumAfter(amount), rows },
        maxima: keep,
      };
    }
    const bid = { usuarioid: arrival.usuarioid, valorpuja: amount };
    const rows = [bid, ...counterOffers(withBid(s, bid))];
    return { decision: { kind: 'placed', rows }, maxima: keep };
  }
  const own = s.maxima.find((m) => m.usuarioid === arrival.usuarioid);
  if (own && arrival.valormaximo <= own.valormaximo) {
    return { decision: { kind: 'notAbove', current: own.valormaximo }, maxima: keep };
  }
  if (arrival.valormaximo < minimum) {
    return { decision: { kind: 'tooLow', minimum, rows: [] }, maxima: keep };
  }
  const maxima = [
    ...s.maxima.filter((m) => m.usuarioid !== arrival.usuarioid),
    { usuarioid: arrival.usuarioid, valormaximo: arrival.valormaximo, orden: rules.orden },
  ];
  // The leader raising his own maximum: nobody else changed, so nothing visible does.
  const leads = s.offers[0]?.usuarioid === arrival.usuarioid;
  const rows = leads ? [] : counterOffers({ ...s, maxima });
  return { decision: { kind: 'placed', rows }, maxima };
}

/** Applies a decision's rows to the standing, as the database does by writing them. */
export function after(s: Standing, rows: Bid[], maxima: Maximum[]): Standing {
  return rows.reduce(withBid, { ...s, maxima });
}
