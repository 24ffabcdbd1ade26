// The comparison form of a movement's description, shared by both duplicate fingerprints (statement
// import and captured bank alerts): the same text must give the same form on both roads.
const FOLDED: Readonly<Record<string, string>> = { Á: 'A', É: 'E', Í: 'I', Ó: 'O', Ú: 'U', Ñ: 'N' };

/**
 * Composed first (an accent some tools save as a combining mark joins its letter, so "Pago\u0301" and
 * "Pagó" are one text; a composed text stays as it is), then upper case, the Spanish accented vowels
 * and Ñ folded to plain letters, trimmed. Nothing else changes.
 */
export function normalizeDesc(text: string): string {
  return text.normalize('NFC').toUpperCase().replace(/[ÁÉÍÓÚÑ]/g, (letter) => FOLDED[letter] ?? letter).trim();
}
