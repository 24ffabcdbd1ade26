import type { ProvidedHolders } from '../state';
import { debugLog } from '../utils/debug_log';

/** Reads an app-wide state holder as the root provides it (created on first read). */
export type HolderReader = ProvidedHolders;

export type FanOutContext = { readonly holders: HolderReader };
export type SignInContext = FanOutContext & { readonly userId: string };

/**
 * Slots of the sign-in fan-out, in the order they run. Each feature fills its own slots when its
 * holders exist; an empty slot is skipped. Every reset comes before the matching load.
 */
export const SIGN_IN_SLOTS = [
  'analytics.identify',
  'errorReports.setUser',
  'accounts.reset',
  'transactions.reset',
  'categories.reset',
  'profile.reset',
  'accounts.load',
  'profile.load',
  'categories.load',
  'transactions.load',
  'socialDebts.load',
  'notifications.load',
  'budgets.load',
  'bankAutomation.load',
  'notifications.subscribe',
  'push.registerDevice',
] as const;

/**
 * Slots that run before the backend session ends, so their requests still carry it (deleting
 * this device's push registration is refused once the user is signed out).
 */
export const BEFORE_SIGN_OUT_SLOTS = ['push.unregisterDevice'] as const;

/** Slots of the sign-out fan-out, in the order they run, once the session state is signed out. */
export const SIGN_OUT_SLOTS = [
  'analytics.reset',
  'errorReports.clearUser',
  'accounts.reset',
  'transactions.reset',
  'categories.reset',
  'profile.reset',
  'socialDebts.reset',
  'notifications.reset',
  'budgets.reset',
  // The automations list, then the capture inbox: both holders belong to the one late-loaded feature.
  'bankAutomation.reset',
  'widgets.markSignedOut',
] as const;

export type SignInSlot = (typeof SIGN_IN_SLOTS)[number];
export type BeforeSignOutSlot = (typeof BEFORE_SIGN_OUT_SLOTS)[number];
export type SignOutSlot = (typeof SIGN_OUT_SLOTS)[number];

/** The session states the fan-out reacts to; every other state is ignored. */
export type SessionState =
  | { readonly kind: 'authenticated'; readonly userId: string }
  | { readonly kind: 'incompleteProfile' }
  | { readonly kind: 'unauthenticated' };

/**
 * What happens on sign-in, an incomplete profile and sign-out. Steps only start their work:
 * none is awaited, and a step that throws is logged without stopping the others.
 */
export class SessionFanOut {
  readonly #signIn = new Map<SignInSlot, (ctx: SignInContext) => void>();
  readonly #beforeSignOut = new Map<BeforeSignOutSlot, () => Promise<void>>();
  readonly #signOut = new Map<SignOutSlot, (ctx: FanOutContext) => void>();
  #incompleteProfile: ((ctx: FanOutContext) => void) | null = null;

  onSignIn(slot: SignInSlot, step: (ctx: SignInContext) => void): this {
    this.#set(this.#signIn, slot, step);
    return this;
  }

  beforeSignOut(slot: BeforeSignOutSlot, step: () => Promise<void>): this {
    this.#set(this.#beforeSignOut, slot, step);
    return this;
  }

  onSignOut(slot: SignOutSlot, step: (ctx: FanOutContext) => void): this {
    this.#set(this.#signOut, slot, step);
    return this;
  }

  onIncompleteProfile(step: (ctx: FanOutContext) => void): this {
    this.#incompleteProfile = step;
    return this;
  }

  /** Reacts to a session state; called on every entry into one of the three states. */
  handle(state: SessionState, holders: HolderReader): void {
    switch (state.kind) {
      case 'authenticated': {
        const ctx = { holders, userId: state.userId };
        for (const slot of SIGN_IN_SLOTS) this.#run(slot, this.#signIn.get(slot), ctx);
        return;
      }
      case 'incompleteProfile':
        this.#run('incompleteProfile', this.#incompleteProfile ?? undefined, { holders });
        return;
      case 'unauthenticated':
        for (const slot of SIGN_OUT_SLOTS) this.#run(slot, this.#signOut.get(slot), { holders });
        return;
    }
  }

  /** Runs the steps that need the session still in place; each failure is only logged. */
  async runBeforeSignOut(): Promise<void> {
    for (const slot of BEFORE_SIGN_OUT_SLOTS) {
      const step = this.#beforeSignOut.get(slot);
      if (!step) continue;
      try {
        await step();
      } catch (e) {
        debugLog(`[SessionFanOut] ${slot} fallo:`, e);
      }
    }
  }

  #set<K, V>(map: Map<K, V>, slot: K, step: V): void {
    if (map.has(slot)) throw new Error(`${String(slot)} already has a step`);
    map.set(slot, step);
  }

  #run<C>(slot: string, step: ((ctx: C) => void) | undefined, ctx: C): void {
    if (!step) return;
    try {
      step(ctx);
    } catch (e) {
      debugLog(`[SessionFanOut] ${slot} fallo:`, e);
    }
  }
}

type SignOutCapable = { signOut(...args: never[]): Promise<unknown> };

/**
 * Makes every sign-out of the backend client first run `before` (bounded by `timeoutMs`), whoever
 * asks for it, so the before-sign-out steps act while the session still exists.
 */
export function runBeforeEverySignOut(auth: SignOutCapable, before: () => Promise<void>, timeoutMs = 5_000): void {
  const original = auth.signOut.bind(auth) as (...args: unknown[]) => Promise<unknown>;
  const wrapped = async (...args: unknown[]) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, timeoutMs);
    });
    try {
      await Promise.race([before().catch((e: unknown) => debugLog('[SessionFanOut] antes de cerrar sesion fallo:', e)), limit]);
    } finally {
      clearTimeout(timer);
    }
    return original(...args);
  };
  (auth as { signOut: unknown }).signOut = wrapped;
}
