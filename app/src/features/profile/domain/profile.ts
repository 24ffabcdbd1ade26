/** One row of `perfiles`. */
export type Profile = {
  readonly id: string;
  readonly nombre: string;
  readonly username?: string | undefined;
  readonly telefono?: string | undefined;
  readonly avatarUrl?: string | undefined;
  readonly bio?: string | undefined;
  readonly baseCurrency: string;
  readonly locale: string;
  readonly timezone: string;
  readonly onboardingDone: boolean;
  readonly previousApp?: string | undefined;
  readonly previousAppOther?: string | undefined;
  readonly createdAt: Date;
};

export const PLACEHOLDER_NOMBRE = 'Usuario';

const text = (row: Record<string, unknown>, key: string): string | undefined => {
  const v = row[key];
  if (v === null || v === undefined) return undefined;
  if (typeof v !== 'string') throw new TypeError(`perfiles.${key} is not text`);
  return v;
};

/** Reads a row; a column of the wrong type makes the whole read fail. */
export function profileFromRow(row: Record<string, unknown>): Profile {
  const id = row.id;
  if (typeof id !== 'string') throw new TypeError('perfiles.id is not text');
  const created = text(row, 'created_at');
  if (created === undefined) throw new TypeError('perfiles.created_at is missing');
  const createdAt = new Date(created);
  if (Number.isNaN(createdAt.getTime())) throw new TypeError('perfiles.created_at is not a date');
  const onboarding = row.onboarding_done;
  if (onboarding !== null && onboarding !== undefined && typeof onboarding !== 'boolean') {
    throw new TypeError('perfiles.onboarding_done is not a boolean');
  }
  return {
    id,
    nombre: text(row, 'nombre') ?? PLACEHOLDER_NOMBRE,
    username: text(row, 'username'),
    telefono: text(row, 'telefono'),
    avatarUrl: text(row, 'avatar_url'),
    bio: text(row, 'bio'),
    baseCurrency: text(row, 'base_currency')?.trim() ?? 'COP',
    locale: text(row, 'locale') ?? 'es-CO',
    timezone: text(row, 'timezone') ?? 'America/Bogota',
    onboardingDone: onboarding === true,
    previousApp: text(row, 'previous_app'),
    previousAppOther: text(row, 'previous_app_other'),
    createdAt,
  };
}
