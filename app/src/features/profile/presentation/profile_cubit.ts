/*
 * Holds one user's profile as a published state and saves changes to it through the repository. A
 * load fills a cached copy; a save publishes `saving`, sends its change and settles on the new
 * profile, or on an error followed by the earlier one. The cached copy keeps a profile at hand for
 * readers and further saves while the state is loading, saving or error. Each newly published
 * profile also passes its currency and locale to the widgets.
 */
import { fold, mapRight, type Either, type Failure } from '../../../core/either';
import { Cubit } from '../../../core/state';
import type { Profile } from '../domain/profile';
import type { ProfileRepository } from '../domain/profile_repository';

export type ProfileState =
  | { readonly kind: 'initial' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'loaded'; readonly profile: Profile }
  | { readonly kind: 'saving' }
  | { readonly kind: 'error'; readonly message: string };

export const ProfileStates = {
  initial: { kind: 'initial' } as const satisfies ProfileState,
  loading: { kind: 'loading' } as const satisfies ProfileState,
  saving: { kind: 'saving' } as const satisfies ProfileState,
  loaded: (profile: Profile): ProfileState => ({ kind: 'loaded', profile }),
  error: (message: string): ProfileState => ({ kind: 'error', message }),
};

export const ProfileStatePatterns = {
  // `initial` and `loading` have no handler of their own, and a missing handler falls through as
  // well, which is why `orElse` is required.
  maybeWhen<T>(
    s: ProfileState,
    h: { loaded?: (p: Profile) => T; saving?: () => T; error?: (m: string) => T; orElse: () => T },
  ): T {
    if (s.kind === 'loaded' && h.loaded) return h.loaded(s.profile);
    if (s.kind === 'saving' && h.saving) return h.saving();
    if (s.kind === 'error' && h.error) return h.error(s.message);
    return h.orElse();
  },
};

/** The home-screen widgets' view of the profile. */
export type ProfileWidgetSink = { setUserPreferences(baseCurrency: string, locale: string): unknown };

/**
 * The full set of editable fields, not a patch: one left out becomes undefined in the profile
 * handed to the repository. Saving only `nombre` therefore sends no `username`, even if the
 * current profile has one.
 */
export type ProfileUpdate = {
  nombre: string;
  username?: string | undefined;
  telefono?: string | undefined;
  bio?: string | undefined;
};

/** The signed-in user's profile, app-wide. */
export class ProfileCubit extends Cubit<ProfileState> {
  /**
   * The last profile loaded or saved. It outlives the loading, saving and error states; only
   * `reset` clears it.
   */
  #cached: Profile | undefined;
  #userId: string | undefined;
  /**
   * Read by `ensureLoaded` alone; a direct `load` asks the repository regardless.
   */
  #loading = false;

  constructor(
    private readonly repository: ProfileRepository,
    private readonly widgets?: ProfileWidgetSink,
  ) {
    super(ProfileStates.initial);
  }

  protected override emit(next: ProfileState): void {
    const before = this.state;
    super.emit(next);
    // Widgets hear of a profile only when the emit really replaced the state.
    if (this.state !== before && next.kind === 'loaded') {
      // Starting from a resolved promise turns a synchronous throw of the sink into a rejection
      // too, so the catch covers both and a widget failure cannot disturb the publishing.
      void Promise.resolve()
        .then(() => this.widgets?.setUserPreferences(next.profile.baseCurrency, next.profile.locale))
        .catch(() => undefined);
    }
  }

  get profile(): Profile | undefined {
    return this.state.kind === 'loaded' ? this.state.profile : this.#cached;
  }

  /**
   * A failed load ends in `error` and leaves the cached copy alone, so `profile` can still answer
   * an earlier one.
   */
  async load(userId: string): Promise<void> {
    this.emit(ProfileStates.loading);
    this.#userId = userId;
    this.#loading = true;
    const r = await this.repository.getProfile(userId);
    // Cleared before the result is published, so an `ensureLoaded` made in reaction to an error
    // can start a new load.
    this.#loading = false;
    fold(
      r,
      (f) => this.emit(ProfileStates.error(f.message)),
      (profile) => {
        this.#cached = profile;
        this.emit(ProfileStates.loaded(profile));
      },
    );
  }

  ensureLoaded(userId: string): void {
    if (this.#cached && this.#userId === userId) return;
    if (this.#loading) return;
    void this.load(userId);
  }

  /** Answers the failure when the save failed (it is published as `error` all the same). */
  async updateProfile(u: ProfileUpdate): Promise<Failure | undefined> {
    // Captured before the await, since it is both the base of the changed copy and the profile
    // restored on failure.
    const current = this.profile;
    // Undefined is also the answer of a successful save, so it does not prove that anything was
    // sent.
    if (!current) return undefined;
    this.emit(ProfileStates.saving);
    const next: Profile = { ...current, nombre: u.nombre, username: u.username, telefono: u.telefono, bio: u.bio };
    const r = await this.repository.updateProfile(next);
    this.#settle(r, current);
    return fold(r, (f) => f, () => undefined);
  }

  async uploadAvatar(bytes: Uint8Array, extension: string): Promise<void> {
    const current = this.profile;
    if (!current) return;
    this.emit(ProfileStates.saving);
    const r = await this.repository.uploadAvatar(bytes, extension, current.id);
    // Only the address comes back, so it is merged into the captured profile; a failure passes
    // through `mapRight` unchanged.
    this.#settle(mapRight(r, (avatarUrl) => ({ ...current, avatarUrl })), current);
  }

  async deleteAvatar(): Promise<void> {
    const current = this.profile;
    if (!current) return;
    this.emit(ProfileStates.saving);
    const r = await this.repository.deleteAvatar(current.id);
    this.#settle(mapRight(r, () => ({ ...current, avatarUrl: undefined })), current);
  }

  reset(): void {
    this.#cached = undefined;
    this.#userId = undefined;
    this.#loading = false;
    // Published last: `profile` falls back to the cached copy in this state, so subscribers must
    // find it already cleared.
    this.emit(ProfileStates.initial);
  }

  // A failed save never leaves the holder in error: the earlier profile follows the message.
  #settle(r: Either<Failure, Profile>, fallback: Profile): void {
    fold(
      r,
      (f) => {
        this.emit(ProfileStates.error(f.message));
        this.emit(ProfileStates.loaded(fallback));
      },
      (profile) => {
        this.#cached = profile;
        this.emit(ProfileStates.loaded(profile));
      },
    );
  }
}
