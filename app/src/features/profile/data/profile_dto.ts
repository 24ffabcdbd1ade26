import type { CompleteProfileData, ProfileCompletionStatus, SignUpData } from '../domain/auth_repository';
import { PROFILE_STATUS_NO_ROW } from '../domain/auth_repository';
import { PLACEHOLDER_NOMBRE, type Profile } from '../domain/profile';
import { UNIQUE_VIOLATION } from '../../../core/either';

/**
 * The `perfiles` table: its name, its columns and every row the app reads or writes. Both the
 * profile and the authentication repositories go through here, so a column is named once.
 */
export const PERFILES = 'perfiles';

/** Where a sign-up waiting for its e-mail confirmation keeps its answers, in the user's metadata. */
const PENDING_PROFILE_KEY = 'tarvix_pending_profile';

/** The columns profile completion looks at. */
export const COMPLETION_COLUMNS = 'nombre, username, telefono, previous_app';

/** A write that lost the alias to another user between the check and the write (code 23505). */
export const ALIAS_JUST_TAKEN = 'Este alias se acaba de tomar. Elige otro.';

export const isUniqueViolation = (e: unknown): boolean =>
  typeof e === 'object' && e !== null && (e as { code?: unknown }).code === UNIQUE_VIOLATION;

type Row = Record<string, unknown>;

const text = (row: Row, key: string): string | undefined => {
  const v = row[key];
  if (v === null || v === undefined) return undefined;
  if (typeof v !== 'string') throw new TypeError(`perfiles.${key} is not text`);
  return v;
};

const isBlank = (v: unknown): boolean => v === null || v === undefined || (typeof v === 'string' && v.trim() === '');

export const ProfileDto = {
  /** Reads a whole row; a column of the wrong type makes the whole read fail. */
  fromJson(row: Row): Profile {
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
  },

  /** The fields the edit page changes; an absent value clears its column. */
  toUpdateJson(p: Profile): Row {
    return {
      nombre: p.nombre,
      username: p.username ?? null,
      telefono: p.telefono ?? null,
      bio: p.bio ?? null,
      avatar_url: p.avatarUrl ?? null,
    };
  },

  avatarJson(url: string | null): Row {
    return { avatar_url: url };
  },

  /** The row sign-up writes for a new account. */
  signUpJson(userId: string, d: Omit<SignUpData, 'email' | 'password'>): Row {
    return {
      id: userId,
      nombre: d.nombre,
      username: d.username,
      telefono: d.telefono,
      previous_app: d.previousApp,
      previous_app_other: d.previousAppOther ?? null,
      onboarding_done: true,
    };
  },

  /** The sign-up answers an account waiting for its confirmation keeps in its user metadata. */
  pendingSignUpMetadata(d: SignUpData): Row {
    return {
      [PENDING_PROFILE_KEY]: {
        nombre: d.nombre,
        username: d.username,
        telefono: d.telefono,
        previous_app: d.previousApp,
        previous_app_other: d.previousAppOther ?? null,
      },
    };
  },

  /** The answers kept by `pendingSignUpMetadata`, or null when the metadata holds none whole. */
  pendingSignUpFromMetadata(meta: unknown): Omit<SignUpData, 'email' | 'password'> | null {
    if (typeof meta !== 'object' || meta === null) return null;
    const kept = (meta as Row)[PENDING_PROFILE_KEY];
    if (typeof kept !== 'object' || kept === null) return null;
    const k = kept as Row;
    const str = (key: string) => (typeof k[key] === 'string' ? k[key] : null);
    const nombre = str('nombre');
    const username = str('username');
    if (isBlank(nombre) || isBlank(username)) return null;
    const other = str('previous_app_other');
    return {
      nombre: nombre!,
      username: username!,
      telefono: str('telefono') ?? '',
      previousApp: str('previous_app') ?? '',
      ...(other !== null ? { previousAppOther: other } : {}),
    };
  },

  /** Clears the kept answers once the profile holds them. */
  pendingSignUpClearedMetadata(): Row {
    return { [PENDING_PROFILE_KEY]: null };
  },

  /** Only the fields the user was asked for; another app choice clears an earlier free text. */
  completionJson(userId: string, d: CompleteProfileData): Row {
    const row: Row = { id: userId };
    if (d.nombre !== undefined) row.nombre = d.nombre;
    if (d.username !== undefined) row.username = d.username;
    if (d.telefono !== undefined) row.telefono = d.telefono;
    if (d.previousApp !== undefined) {
      row.previous_app = d.previousApp;
      row.previous_app_other = d.previousApp === 'otra' ? (d.previousAppOther ?? null) : null;
    }
    return row;
  },

  onboardingDoneJson(): Row {
    return { onboarding_done: true };
  },

  /** What is missing in a row read with `COMPLETION_COLUMNS`; no row means everything. */
  completionStatusFromJson(row: Row | null): ProfileCompletionStatus {
    if (!row) return PROFILE_STATUS_NO_ROW;
    const nombre = row.nombre;
    return {
      profileExists: true,
      missingNombre: isBlank(nombre) || (typeof nombre === 'string' && nombre.trim() === PLACEHOLDER_NOMBRE),
      missingUsername: isBlank(row.username),
      missingTelefono: isBlank(row.telefono),
      missingPreviousApp: isBlank(row.previous_app),
    };
  },
};
