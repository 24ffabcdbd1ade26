/*
 * Holds the wallet's look and card order as observable state backed by stored preferences. Each
 * cubit starts from a built-in default, and `load` replaces it only when something usable was
 * stored. Changes go through a setter that skips an unchanged value, emits, then writes. The
 * member lists double as the filter for stored names.
 */
import { Cubit } from '../core/state';
import type { PreferencesPlatform } from '../core/platform/preferences';
import { readPreference } from '../core/preferences/read_preference';

export type WalletView = 'ecosystem' | 'bento' | 'cardDraw';
export type WalletLeather = 'saddle' | 'black' | 'cognac' | 'oxblood' | 'forest' | 'navy';
export type LeatherWear = 'smooth' | 'rustico' | 'curtido' | 'vintage';

export const WALLET_VIEWS: readonly WalletView[] = ['ecosystem', 'bento', 'cardDraw'];
export const WALLET_LEATHERS: readonly WalletLeather[] = ['saddle', 'black', 'cognac', 'oxblood', 'forest', 'navy'];
export const LEATHER_WEARS: readonly LeatherWear[] = ['smooth', 'rustico', 'curtido', 'vintage'];

/** A choice among named members, stored by the member's name. */
abstract class StoredChoiceCubit<T extends string> extends Cubit<T> {
  constructor(
    private readonly prefs: PreferencesPlatform,
    private readonly key: string,
    private readonly members: readonly T[],
    initial: T,
  ) {
    super(initial);
  }

  /**
   * A stored name counts only if it is in `members`: a stored 'grid' matches nothing, so the view
   * stays 'bento'. The same happens when nothing is stored.
   */
  async load(): Promise<void> {
    const name = readPreference(() => this.prefs.getString(this.key));
    const member = this.members.find((m) => m === name);
    if (member) this.emit(member);
  }

  protected async set(value: T): Promise<void> {
    if (value === this.state) return;
    // Emitting before the write lets listeners change without waiting for storage; a failed write
    // rejects to the caller with the new state already in place.
    this.emit(value);
    await this.prefs.setString(this.key, value);
  }
}

export class WalletViewCubit extends StoredChoiceCubit<WalletView> {
  constructor(prefs: PreferencesPlatform) {
    super(prefs, 'walletView', WALLET_VIEWS, 'bento');
  }

  setView(view: WalletView): Promise<void> {
    return this.set(view);
  }
}

export class WalletLeatherCubit extends StoredChoiceCubit<WalletLeather> {
  constructor(prefs: PreferencesPlatform) {
    super(prefs, 'walletLeather', WALLET_LEATHERS, 'saddle');
  }

  setLeather(leather: WalletLeather): Promise<void> {
    return this.set(leather);
  }
}

export class WalletWearCubit extends StoredChoiceCubit<LeatherWear> {
  constructor(prefs: PreferencesPlatform) {
    super(prefs, 'walletWear', LEATHER_WEARS, 'curtido');
  }

  setWear(wear: LeatherWear): Promise<void> {
    return this.set(wear);
  }
}

export const WALLET_DECK_ORDER_KEY = 'walletDeckOrder';

/** The user's order of the wallet's cards, as account ids. */
export class WalletDeckOrderCubit extends Cubit<readonly string[]> {
  constructor(private readonly prefs: PreferencesPlatform) {
    super(Object.freeze([]));
  }

  async load(): Promise<void> {
    const ids = readPreference(() => this.prefs.getStringList(WALLET_DECK_ORDER_KEY));
    // An empty stored list leaves the state as it is. The frozen copy keeps listeners from
    // altering the shared order.
    if (ids && ids.length > 0) this.emit(Object.freeze([...ids]));
  }

  async reorder(ids: readonly string[]): Promise<void> {
    // Position matters: the same ids in another sequence count as a change.
    const same = ids.length === this.state.length && ids.every((id, i) => id === this.state[i]);
    if (same) return;
    this.emit(Object.freeze([...ids]));
    await this.prefs.setStringList(WALLET_DECK_ORDER_KEY, ids);
  }

  /** The ordered accounts first, in the stored order, then the rest as given. */
  applyOrder<A extends { readonly id: string }>(accounts: readonly A[]): A[] {
    if (this.state.length === 0) return [...accounts];
    const byId = new Map(accounts.map((a) => [a.id, a]));
    const first: A[] = [];
    for (const id of this.state) {
      const a = byId.get(id);
      // Ids without an account are skipped and a repeated id is placed once. With the order c, x,
      // a and accounts a, b, c, `first` becomes c, a and the result c, a, b.
      if (a && !first.includes(a)) first.push(a);
    }
    return [...first, ...accounts.filter((a) => !first.includes(a))];
  }
}
