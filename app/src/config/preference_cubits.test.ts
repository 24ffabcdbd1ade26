/*
 * Exercises the preference holders against an in-memory store, and the exchange rate holder
 * against a repository double. The load tests fill a store, build a holder on it, call `load` and
 * read the state, expecting the default when the stored value can't be used. The change tests go
 * the other way: they call a setter and look at what reached the store, removing a key in between
 * where they need to tell a repeated write from a skipped one. Failing stores and repositories are
 * covered too.
 */
import { describe, expect, it, vi } from 'vitest';
import { failure, left, right } from '../core/either';
import { InMemoryPreferences } from '../core/platform/preferences';
import type { PreferencesPlatform } from '../core/platform/preferences';
import type { CurrencyRepository, ExchangeRate } from '../features/currency/domain/currency_repository';
import { NAV_TAB_INFO, NavOrderCubit } from './nav_order';
import { WalletDeckOrderCubit, WalletLeatherCubit, WalletViewCubit, WalletWearCubit } from './wallet_view';
import { CurrencyCubit } from '../core/preferences/currency_cubit';
import { ExchangeRateCubit } from '../features/currency/presentation/exchange_rate_cubit';
import { ThemeCubit } from '../core/preferences/theme_cubit';

/**
 * Gives each case its own store, filled before the holder is built, so `load` finds the value
 * already there.
 */
async function storeWith(set: (p: InMemoryPreferences) => Promise<void>): Promise<InMemoryPreferences> {
  const p = new InMemoryPreferences();
  await set(p);
  return p;
}

describe('preference loads', () => {
  // Names match exactly: `Dark` is not `dark` and falls back to `system`, as an unknown name does.
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['Dark', 'system'],
    ['sepia', 'system'],
    [null, 'system'],
  ])('themeMode %j loads as %s', async (stored, mode) => {
    const p = await storeWith(async (s) => {
      // A null case leaves the key unset, which tests a first start rather than a stored value.
      if (stored !== null) await s.setString('themeMode', stored);
    });
    const c = new ThemeCubit(p);
    await c.load();
    expect(c.state).toBe(mode);
  });

  // After the valid order come a list that is too short, one that is too long, one with a repeated
  // name and one with an unknown name. The last two have the right length, so a length check alone
  // would let them through. A bad list is dropped as a whole: its valid names don't move to the
  // front.
  it.each([
    [['aiChat', 'wallet', 'analytics', 'home'], ['aiChat', 'wallet', 'analytics', 'home']],
    [['home', 'analytics', 'wallet'], ['home', 'analytics', 'wallet', 'aiChat']],
    [['home', 'analytics', 'wallet', 'aiChat', 'home'], ['home', 'analytics', 'wallet', 'aiChat']],
    [['wallet', 'home', 'home', 'aiChat'], ['home', 'analytics', 'wallet', 'aiChat']],
    [['wallet', 'home', 'chat', 'aiChat'], ['home', 'analytics', 'wallet', 'aiChat']],
  ])('navTabOrder %j gives %j', async (stored, order) => {
    const c = new NavOrderCubit(await storeWith((s) => s.setStringList('navTabOrder', stored)));
    await c.load();
    expect(c.state).toEqual(order);
  });

  it('keeps every page index whatever the bar order', async () => {
    const c = new NavOrderCubit(await storeWith((s) => s.setStringList('navTabOrder', ['aiChat', 'wallet', 'analytics', 'home'])));
    await c.load();
    // The bar is reversed, and the indexes come out reversed with it because each one stays with
    // its tab: `aiChat` is still page 3 although it is now first.
    expect(c.state.map((t) => NAV_TAB_INFO[t].pageIndex)).toEqual([3, 2, 1, 0]);
  });

  // A row pairs a key with the holder that reads it. `Navy` differs from a known name just by its
  // capital and gives the default, `saddle`.
  it.each([
    ['walletView', 'cardDraw', 'cardDraw', (p: PreferencesPlatform) => new WalletViewCubit(p)],
    ['walletView', 'Bento', 'bento', (p: PreferencesPlatform) => new WalletViewCubit(p)],
    ['walletLeather', 'navy', 'navy', (p: PreferencesPlatform) => new WalletLeatherCubit(p)],
    ['walletLeather', 'Navy', 'saddle', (p: PreferencesPlatform) => new WalletLeatherCubit(p)],
    ['walletWear', 'vintage', 'vintage', (p: PreferencesPlatform) => new WalletWearCubit(p)],
    ['walletWear', '', 'curtido', (p: PreferencesPlatform) => new WalletWearCubit(p)],
  ] as const)('%s %j loads as %s', async (key, stored, expected, make) => {
    const c = make(await storeWith((s) => s.setString(key, stored)));
    await c.load();
    expect(c.state).toBe(expected);
  });

  it.each([
    ['a stored code', 'USD', 'USD'],
    ['an empty code', '', 'COP'],
  ])('baseCurrency with %s', async (_case, stored, expected) => {
    const c = new CurrencyCubit(await storeWith((s) => s.setString('baseCurrency', stored)));
    await c.load();
    expect(c.state).toBe(expected);
  });

  it('an empty walletDeckOrder keeps the empty default; a stored list becomes read-only', async () => {
    const empty = new WalletDeckOrderCubit(await storeWith((s) => s.setStringList('walletDeckOrder', [])));
    await empty.load();
    expect(empty.state).toEqual([]);
    const stored = new WalletDeckOrderCubit(await storeWith((s) => s.setStringList('walletDeckOrder', ['b', 'a'])));
    await stored.load();
    expect(stored.state).toEqual(['b', 'a']);
    // The state is handed out by reference, so freezing it stops a reader from reordering the deck
    // without going through `reorder`.
    expect(Object.isFrozen(stored.state)).toBe(true);
  });

  // The first store holds values of the wrong shape, such as a list under `themeMode` and a
  // comma-joined string under `navTabOrder`. The second throws on reading.
  it('keeps every default when values have another type, are unreadable, or the store fails', async () => {
    const p = new InMemoryPreferences();
    await p.setStringList('themeMode', ['dark']);
    await p.setBool('baseCurrency', true);
    await p.setString('navTabOrder', 'home,analytics,wallet,aiChat');
    // Written through `raw` with the full prefixed key, because the typed setters would not
    // produce malformed JSON.
    p.raw.setItem('tarvix.pref.walletView', '{not json');
    await p.setInt('walletDeckOrder', 3);
    const broken = new InMemoryPreferences();
    vi.spyOn(broken, 'getString').mockImplementation(() => {
      throw new Error('storage unavailable');
    });
    vi.spyOn(broken, 'getStringList').mockImplementation(() => {
      throw new Error('storage unavailable');
    });
    for (const store of [p, broken]) {
      const holders = [new ThemeCubit(store), new CurrencyCubit(store), new NavOrderCubit(store), new WalletViewCubit(store), new WalletDeckOrderCubit(store)];
      // `Promise.all` rejects if one load rejects, so this line also checks that a bad value or a
      // throwing store doesn't escape from `load`.
      await Promise.all(holders.map((h) => h.load()));
      expect(holders.map((h) => h.state)).toEqual(['system', 'COP', ['home', 'analytics', 'wallet', 'aiChat'], 'bento', []]);
    }
  });
});

describe('preference changes', () => {
  it('setDark while dark stores "dark" again; setView with the current view writes nothing', async () => {
    const p = new InMemoryPreferences();
    const theme = new ThemeCubit(p);
    await theme.setDark();
    // With the key removed while the holder still says dark, the value found afterwards must come
    // from the second `setDark`.
    await p.remove('themeMode');
    await theme.setDark();
    expect(p.getString('themeMode')).toBe('dark');
    const view = new WalletViewCubit(p);
    await view.setView('bento');
    // `bento` is already the state of a new holder, so choosing it leaves the key absent.
    expect(p.containsKey('walletView')).toBe(false);
    await view.setView('ecosystem');
    expect([view.state, p.getString('walletView')]).toEqual(['ecosystem', 'ecosystem']);
  });

  it('reorders tabs and deck ids, writing only a changed deck order', async () => {
    const p = new InMemoryPreferences();
    const tabs = new NavOrderCubit(p);
    await tabs.reorder(['wallet', 'home', 'analytics', 'aiChat']);
    expect(p.getStringList('navTabOrder')).toEqual(['wallet', 'home', 'analytics', 'aiChat']);
    const deck = new WalletDeckOrderCubit(p);
    await deck.reorder(['a', 'b']);
    await p.remove('walletDeckOrder');
    // A new array with the same ids counts as unchanged, so the comparison is by content and not
    // by reference. The removed key staying absent shows that nothing was written.
    await deck.reorder(['a', 'b']);
    expect(p.containsKey('walletDeckOrder')).toBe(false);
    await deck.reorder(['b', 'a']);
    expect(p.getStringList('walletDeckOrder')).toEqual(['b', 'a']);
  });

  it('keeps the new state when the store refuses the write, and tells the caller', async () => {
    const p = new InMemoryPreferences();
    vi.spyOn(p, 'setString').mockRejectedValue(new Error('quota'));
    const leather = new WalletLeatherCubit(p);
    // The write fails after the choice was made: the rejection goes to the caller, and the state
    // is not rolled back.
    await expect(leather.setLeather('forest')).rejects.toThrow('quota');
    expect(leather.state).toBe('forest');
  });

  // With no saved order the accounts keep their own. With `a, x, c` saved, `x` matches no account,
  // `a` and `c` lead, and the remaining `b` and `d` follow in their original order.
  it('applyOrder puts the ordered accounts first and skips unknown ids', async () => {
    const deck = new WalletDeckOrderCubit(new InMemoryPreferences());
    const accounts = ['a', 'b', 'c', 'd'].map((id) => ({ id }));
    expect(deck.applyOrder(accounts).map((a) => a.id)).toEqual(['a', 'b', 'c', 'd']);
    await deck.reorder(['a', 'x', 'c']);
    expect(deck.applyOrder(accounts).map((a) => a.id)).toEqual(['a', 'c', 'b', 'd']);
  });
});

describe('ExchangeRateCubit', () => {
  const rate = (from: string, value: number, date: string): ExchangeRate => ({
    fromCurrency: from.trim(),
    toCurrency: 'COP',
    rate: value,
    date: new Date(date),
  });
  const repo = (answer: Awaited<ReturnType<CurrencyRepository['obtenerTasasHacia']>>): CurrencyRepository & { calls: unknown[][] } => {
    const calls: unknown[][] = [];
    return {
      calls,
      obtenerTasasHacia: async (...args) => {
        // Keeps the arguments of each request, so a test can check both how many were made and
        // what they asked for.
        calls.push(args);
        return answer;
      },
    };
  };

  // The euro row is newer than both dollar rows but must be passed over. Of the two dollar rows,
  // 4100 from June wins over 3900 from May.
  it.each([
    ['the newest dollar row, whatever the case and blanks', [rate('EUR', 4500, '2026-06-02'), rate('usd ', 4100, '2026-06-01'), rate('USD', 3900, '2026-05-01')], 4100],
    ['no dollar row', [rate('EUR', 4500, '2026-06-02')], null],
  ])('emits %s', async (_case, rows, expected) => {
    const r = repo(right(rows));
    const c = new ExchangeRateCubit(r);
    await c.load();
    expect(c.state).toBe(expected);
    // Pins a single request per load, with these two arguments.
    expect(r.calls).toEqual([['COP', 10]]);
  });

  // A left answer must end as a null state, with `load` itself still resolving.
  it('emits no rate on a failure', async () => {
    const c = new ExchangeRateCubit(repo(left(failure('Error al obtener tasas de cambio.'))));
    await c.load();
    expect(c.state).toBeNull();
  });
});
