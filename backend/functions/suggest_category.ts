/*
 * Answers a POST with a category id, or null, for one movement or for a list of them. The handler
 * checks the body, loads the caller's stored rules once, and passes each movement to
 * chooseCategory. That function narrows the categories to those fitting income or expense, then
 * tries the stored rules, the built-in word table and finally the category names themselves. Text
 * is compared in folded form, so accents and capitals make no difference.
 */
import type { ServerFunction } from '../src/functions_registry';
import { categoryByRules, ruleKey, rulesOf } from './ai_rules';

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

const bad = (message: string) => json(400, { error: 'bad_request', message });

type Category = { id: string; name: string; type: string; parentId?: string };
type Movement = { merchant: string; counterparty: string; kind: 'income' | 'expense' };

// Words of a movement's merchant or payee, and the words of the category names they point to. The first
// rule whose word appears wins; no model and no call leaves this machine.
const RULES: readonly { words: readonly string[]; categories: readonly string[] }[] = [
  { words: ['nomina', 'salario', 'sueldo', 'payroll'], categories: ['salario', 'nomina', 'sueldo'] },
  { words: ['restaurante', 'rappi', 'ifood', 'domicilio', 'pizza', 'burger', 'cafe', 'crepes', 'frisby', 'kfc', 'mcdonald'], categories: ['restaurante', 'comida', 'alimentacion'] },
  { words: ['exito', 'carulla', 'jumbo', 'olimpica', 'd1', 'ara', 'makro', 'mercado', 'supermercado', 'tiendas'], categories: ['mercado', 'supermercado', 'alimentacion', 'comida'] },
  { words: ['uber', 'didi', 'cabify', 'taxi', 'terpel', 'texaco', 'primax', 'gasolina', 'peaje', 'parqueadero', 'transmilenio', 'metro'], categories: ['transporte', 'gasolina', 'vehiculo'] },
  { words: ['netflix', 'spotify', 'disney', 'hbo', 'prime video', 'youtube', 'apple.com'], categories: ['suscripcion', 'entretenimiento', 'ocio'] },
  { words: ['epm', 'enel', 'codensa', 'vanti', 'claro', 'movistar', 'tigo', 'etb', 'acueducto'], categories: ['servicios', 'hogar'] },
  { words: ['farmacia', 'drogueria', 'cruz verde', 'cafam', 'colsubsidio', 'clinica', 'eps'], categories: ['salud', 'farmacia'] },
  { words: ['arriendo', 'administracion'], categories: ['arriendo', 'vivienda', 'hogar'] },
  { words: ['colegio', 'universidad', 'curso', 'platzi'], categories: ['educacion'] },
];

/**
 * NFD splits an accented letter into its base and a combining mark, and the marks are then
 * removed: " Nómina  MAYO" becomes "nomina mayo". The words in RULES must be written in this form
 * to match.
 */
const fold = (s: string) =>
  s.toLowerCase().normalize('NFD').replace(/[\u0300-\u036f]/g, '').replace(/\s+/g, ' ').trim();

/**
 * The padding spaces make this a whole-word test that also works at both ends: "uber*trip" becomes
 * " uber trip " and contains " uber ", while "d10" does not contain " d1 ". Dots are kept so that
 * "apple.com" can match.
 */
const hasWord = (text: string, word: string) => ` ${text.replace(/[^a-z0-9. ]/g, ' ')} `.includes(` ${word} `);
// Category names are matched by word stem: "restaurante" names "Restaurantes".
const namesStem = (name: string, stem: string) => name.split(/[^a-z0-9]+/).some((w) => w.startsWith(stem));

/**
 * A null parentId is accepted like a missing one; chooseCategory treats both as having no parent.
 */
const isCategory = (v: unknown): v is Category => {
  if (typeof v !== 'object' || v === null) return false;
  const c = v as Record<string, unknown>;
  return typeof c.id === 'string' && typeof c.name === 'string' && typeof c.type === 'string' &&
    (c.parentId === undefined || c.parentId === null || typeof c.parentId === 'string');
};

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * A missing or null merchant or counterparty becomes '', but another non-string value makes the
 * whole movement undefined, which the handler turns into a 400.
 */
function readMovement(v: unknown): Movement | undefined {
  if (typeof v !== 'object' || v === null) return undefined;
  const m = v as Record<string, unknown>;
  if (m.kind !== 'income' && m.kind !== 'expense') return undefined;
  if (m.merchant != null && typeof m.merchant !== 'string') return undefined;
  if (m.counterparty != null && typeof m.counterparty !== 'string') return undefined;
  return { merchant: text(m.merchant), counterparty: text(m.counterparty), kind: m.kind };
}

/** The category of `categories` the movement belongs to, or null; subcategories follow their parent's type. */
export function chooseCategory(movement: Movement, categories: readonly Category[], rules: readonly string[] = []): string | null {
  const subject = fold(`${movement.merchant} ${movement.counterparty}`);
  if (subject === '') return null;
  // Built from the full list, not the eligible one, so a parent can be found whatever its own type
  // is.
  const byId = new Map(categories.map((c) => [c.id, c]));
  const eligible = categories.filter((c) => {
    // The parent's type replaces the child's: an "expense" child under an "income" parent is
    // offered for income. A parentId that is not in the list falls back to the category's own
    // type.
    const typed = (c.parentId && byId.get(c.parentId)) || c;
    return typed.type === movement.kind || typed.type === 'both';
  });
  // The user's own rules come first.
  const byRule = categoryByRules(subject, rules, new Map(eligible.map((c) => [ruleKey(c.name), c.id])));
  if (byRule) return byRule;
  // Names that fold to '' are dropped because an empty word would match wherever punctuation
  // leaves two spaces in a row.
  const named = eligible.map((c) => ({ id: c.id, name: fold(c.name) })).filter((c) => c.name !== '');
  for (const rule of RULES) {
    // A rule that matches but finds no category does not end the search; later rules still get
    // their turn.
    if (!rule.words.some((w) => hasWord(subject, w))) continue;
    // The order of the targets outranks the caller's order. For "RAPPI" with categories
    // "Alimentación" and "Comida", "restaurante" finds nothing and "comida" hits before
    // "alimentacion" is tried.
    for (const target of rule.categories) {
      const hit = named.find((c) => namesStem(c.name, target));
      if (hit) return hit.id;
    }
  }
  // A category whose whole name is one of the movement's words ("Farmacia" for "FARMACIA PASTEUR").
  return named.find((c) => hasWord(subject, c.name))?.id ?? null;
}

/**
 * Proposes one of the caller's own categories for a movement (single body) or for each of a list
 * (batch body: `transactions`). Every id answered is one of the ids sent.
 */
export const suggestCategory: ServerFunction = {
  name: 'suggest-category',
  verifyJwt: true,
  async handler(req, fx) {
    if (req.method !== 'POST') return json(405, { error: 'method_not_allowed', message: 'Usa POST' });
    const b = await fx.json();
    if (typeof b !== 'object' || b === null || Array.isArray(b)) return bad('El cuerpo debe ser un objeto JSON.');
    const body = b as Record<string, unknown>;
    if (!Array.isArray(body.categories) || !body.categories.every(isCategory)) {
      return bad('categories debe ser una lista de categorias con id, name y type.');
    }
    const categories = body.categories;
    const rules = await rulesOf(fx.ctx.db, fx.auth.claims.sub as string);
    // The presence of the key selects batch mode, so `transactions: null` is refused, not read as
    // a single movement.
    if (body.transactions !== undefined) {
      if (!Array.isArray(body.transactions)) return bad('transactions debe ser una lista.');
      const movements = body.transactions.map(readMovement);
      // One unreadable entry refuses the whole batch. The results carry no movement id, so the
      // caller pairs them by position.
      if (movements.some((m) => m === undefined)) return bad('Cada movimiento necesita kind income o expense.');
      return json(200, {
        results: movements.map((m) => ({ categoryId: chooseCategory(m!, categories, rules) })),
      });
    }
    const movement = readMovement(body);
    if (!movement) return bad('kind debe ser income o expense.');
    return json(200, { categoryId: chooseCategory(movement, categories, rules) });
  },
};
