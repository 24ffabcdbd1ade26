// The user's own rules for categorising, as the AI-rules page stores them; read by the assistant and by
// the category suggestion.
import type { Db } from '../src/db/db';
import { aiInstructions } from '../src/stores/assistant_store';

/** The rules as stored: a JSON array of texts, or the plain text of older rows. */
export function readRules(stored: string | null | undefined): string[] {
  const text = (stored ?? '').trim();
  if (text === '') return [];
  try {
    const v: unknown = JSON.parse(text);
    if (Array.isArray(v)) return v.filter((r): r is string => typeof r === 'string' && r.trim() !== '').map((r) => r.trim());
  } catch {
    /* plain text of an older client */
  }
  return [text];
}

export async function rulesOf(db: Db, userId: string): Promise<string[]> {
  return readRules(await aiInstructions(db, userId));
}

const fold = (s: string) => s.normalize('NFD').replace(/\p{M}+/gu, '').toLowerCase();
const words = (s: string) => fold(s).split(/[^a-z0-9]+/).filter(Boolean);

/** A category's name as rules name it: folded words joined by one blank. */
export const ruleKey = (name: string): string => words(name).join(' ');

/** "Uber y Didi van en Transporte": the names (split on "," and " y ") and the category's name. */
export function parseRule(rule: string): { names: string[][]; category: string } | null {
  const m = /^(.+?)\s+(?:va|van)\s+(?:en|a)\s+(.+)$/.exec(fold(rule).trim());
  if (!m) return null;
  const names = m[1]!.split(/,|\s+y\s+/).map(words).filter((w) => w.length > 0);
  const category = ruleKey(m[2]!);
  return names.length > 0 && category !== '' ? { names, category } : null;
}

/**
 * The category the first matching rule names, among `categories` (name → id): a rule matches when every
 * word of one of its names is a word of the subject.
 */
export function categoryByRules(subject: string, rules: readonly string[], categories: ReadonlyMap<string, string>): string | null {
  const have = new Set(words(subject));
  for (const rule of rules) {
    const parsed = parseRule(rule);
    if (!parsed || !parsed.names.some((name) => name.every((w) => have.has(w)))) continue;
    const id = categories.get(parsed.category);
    if (id) return id;
  }
  return null;
}
