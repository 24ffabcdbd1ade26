/** The signed-in user's profile (one row of `perfiles`, read through `ProfileDto`). */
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

/** The name a profile shows without one; it also counts as no name. */
export const PLACEHOLDER_NOMBRE = 'Usuario';
