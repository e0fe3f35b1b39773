/**
 * Characters that show nothing or turn the text around: zero-width spaces and joiners, the
 * byte-order mark, the soft hyphen, and the bidirectional embeddings, overrides and isolates.
 */
const INVISIBLE = /[\u00ad\u061c\u180e\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069\ufeff]/u;

const INVISIBLE_TEXT = 'caracteres invisibles ni de control de dirección';

/** The scripts whose letters pass for Latin ones. */
const SCRIPTS = [/\p{Script=Latin}/u, /\p{Script=Cyrillic}/u, /\p{Script=Greek}/u];

/** Why an address cannot be an account's, or null. */
export function addressProblem(address: string): string | null {
  if (INVISIBLE.test(address)) return `El correo electrónico no puede llevar ${INVISIBLE_TEXT}.`;
  // Each part (before the @, and every label of the domain) in one script: "аna" with a
  // Cyrillic "а" is a disguise, a wholly Cyrillic name is an address someone owns.
  for (const part of address.normalize('NFC').split(/[@.]/)) {
    if (SCRIPTS.filter((script) => script.test(part)).length > 1) {
      return 'El correo electrónico mezcla letras de distintos alfabetos.';
    }
  }
  return null;
}

/** Why a name or surname cannot be shown as written, or null. */
export function nameProblem(name: string, what = 'El nombre'): string | null {
  return INVISIBLE.test(name) ? `${what} no puede llevar ${INVISIBLE_TEXT}.` : null;
}

// Cyrillic and Greek letters drawn like Latin ones, lower case.
const CONFUSABLE: Record<string, string> = {
  а: 'a',
  в: 'b',
  е: 'e',
  ё: 'e',
  к: 'k',
  м: 'm',
  н: 'h',
  о: 'o',
  р: 'p',
  с: 'c',
  т: 't',
  у: 'y',
  х: 'x',
  і: 'i',
  ї: 'i',
  ј: 'j',
  ѕ: 's',
  ԁ: 'd',
  ԛ: 'q',
  ԝ: 'w',
  һ: 'h',
  ӏ: 'l',
  α: 'a',
  β: 'b',
  ε: 'e',
  ι: 'i',
  κ: 'k',
  ν: 'v',
  ο: 'o',
  ρ: 'p',
  τ: 't',
  υ: 'u',
  χ: 'x',
  γ: 'y',
  ω: 'w',
};

/** What an address looks like on a screen: one form, one case, look-alikes as Latin letters. */
export function skeleton(address: string): string {
  const plain = address.normalize('NFKC').toLowerCase().replace(new RegExp(INVISIBLE, 'gu'), '');
  return [...plain].map((c) => CONFUSABLE[c] ?? c).join('');
}

/** The groups of accounts (two or more) whose addresses read the same, in id order. */
export function lookalikePairs<T extends { usuarioid: number; correoelectronico: string }>(
  users: readonly T[],
): T[][] {
  const groups = new Map<string, T[]>();
  for (const user of [...users].sort((a, b) => a.usuarioid - b.usuarioid)) {
    const key = skeleton(user.correoelectronico);
    groups.set(key, [...(groups.get(key) ?? []), user]);
  }
  return [...groups.values()].filter((group) => group.length > 1);
}
