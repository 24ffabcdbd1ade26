const PREFIXES: Readonly<Record<string, string>> = {
  pending_transaction: 'bank_automation',
  social_debt: 'social_debt',
  budget: 'budget',
};

/** The tap payload of a push's data: by "entity_type", with "entity_id"; none when either is missing or empty. */
export function payloadFromData(data: Readonly<Record<string, unknown>>): string | null {
  const type = data.entity_type;
  const id = data.entity_id;
  if (type === undefined || type === null || id === undefined || id === null) return null;
  const idText = String(id);
  if (idText === '') return null;
  const typeText = String(type);
  return `${PREFIXES[typeText] ?? typeText}:${idText}`;
}
