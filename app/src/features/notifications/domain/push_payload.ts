const PREFIXES: Readonly<Record<string, string>> = {
  pending_transaction: 'bank_automation',
  social_debt: 'social_debt',
  budget: 'budget',
};

// Message data are texts; a number or flag from a loose sender is read as its text.
const asText = (v: unknown): string | null =>
  typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : null;

/** The tap payload of a push's data: by "entity_type", with "entity_id"; none when either is missing or empty. */
export function payloadFromData(data: Readonly<Record<string, unknown>>): string | null {
  const type = asText(data.entity_type);
  const id = asText(data.entity_id);
  if (type === null || id === null || id === '') return null;
  return `${PREFIXES[type] ?? type}:${id}`;
}
