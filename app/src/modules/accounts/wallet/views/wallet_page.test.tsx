/*
 * Runs the whole wallet page against in-memory preferences and fake root holders, and drives it
 * with the pointer events a user would cause. Each test calls open first, which builds new cubits,
 * renders the page in the wanted view and leaves the preferences and the deck order in shared
 * variables for the checks. The animations and the long press run on real timers, so the waits
 * must outlast the durations used in the views.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { getIt } from '../../../../core/di/service_locator';
import { HapticsPlatform, InMemoryHaptics } from '../../../../core/platform/haptics';
import { InMemoryPreferences } from '../../../../core/platform/preferences';
import { CurrencyCubit } from '../../../../core/preferences/currency_cubit';
import type { ProviderSpec } from '../../../../core/state';
import { WalletRoute } from '../../../../config/routes/route_records';
import { WalletDeckOrderCubit, WalletLeatherCubit, WalletViewCubit, WalletWearCubit } from '../../../../config/wallet_view';
import { Account, CreditCard } from '../../../../features/accounts/domain/account';
import { ExchangeRateCubit } from '../../../../features/currency/presentation/exchange_rate_cubit';
import { renderPages } from '../../../../test/page_harness';
import { loadedAccounts, RecordingHolder, rootHolderFakes } from '../../../../test/doubles/root_holder_doubles';
import WalletPage from './wallet_page';

/**
 * A card account also gets its credit card details, with ids derived from the account's id.
 */
const acc = (id: string, name: string, balance: number, type: 'bank' | 'credit_card' = 'bank') =>
  new Account({
    id,
    userId: 'u1',
    name,
    type,
    balance,
    createdAt: new Date(0),
    ...(type === 'credit_card' ? { creditCard: new CreditCard({ id: `cc-${id}`, accountId: id, limit: 1_000_000 }) } : {}),
  });

const ACCOUNTS = [acc('a', 'Ahorros', 900_000), acc('b', 'Nomina', 300_000), acc('v', 'Visa', 200_000, 'credit_card')];

/**
 * Both are replaced by each call to open, so a test must read them only after opening the page.
 */
let prefs: InMemoryPreferences;
let deckOrder: WalletDeckOrderCubit;

async function open(view: 'bento' | 'cardDraw' | 'ecosystem' = 'cardDraw') {
  prefs = new InMemoryPreferences();
  const viewCubit = new WalletViewCubit(prefs);
  // The view is set before rendering, so the page starts in it without a fade.
  await viewCubit.setView(view);
  deckOrder = new WalletDeckOrderCubit(prefs);
  const fakes = rootHolderFakes({ accounts: loadedAccounts(ACCOUNTS) });
  const providers: ProviderSpec[] = [
    ...fakes.providers,
    { token: CurrencyCubit, value: new CurrencyCubit(prefs) },
    { token: ExchangeRateCubit, value: new RecordingHolder<number | null>(null) as unknown as ExchangeRateCubit },
    { token: WalletViewCubit, value: viewCubit },
    { token: WalletLeatherCubit, value: new WalletLeatherCubit(prefs) },
    { token: WalletWearCubit, value: new WalletWearCubit(prefs) },
    { token: WalletDeckOrderCubit, value: deckOrder },
  ];
  renderPages({ routes: [{ route: WalletRoute, guarded: false, page: WalletPage }], initial: [new WalletRoute()], providers });
  await act(async () => undefined);
}

/**
 * Waiting inside act makes React apply the state updates of timers and animation frames before the
 * next check.
 */
const wait = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
/**
 * Ids in DOM order, which the checks read as the order of the deck.
 */
const deckIds = () => screen.queryAllByTestId('deck-card').map((e) => e.dataset.accountId);

/** Presses the pulled card and drags it down by `dy`. */
function dragPulled(dy: number) {
  // The element is looked up at each call, since a pulled card is created anew each time. All
  // three events carry the same pointer id so they form one gesture, and the distance is the
  // difference between the two clientY values.
  const card = screen.getByTestId('pulled-card');
  fireEvent.pointerDown(card, { clientY: 100, pointerId: 1 });
  fireEvent.pointerMove(card, { clientY: 100 + dy, pointerId: 1 });
  fireEvent.pointerUp(card, { clientY: 100 + dy, pointerId: 1 });
}

beforeEach(() => {
  // Registered before each test, because the reset afterwards empties the locator.
  getIt.registerSingleton(HapticsPlatform, new InMemoryHaptics());
});
afterEach(() => {
  cleanup();
  getIt.reset();
});

describe('the wallet tab', () => {
  it('switches views and stores the choice; the shown view changes nothing', async () => {
    await open('bento');
    expect(screen.getByTestId('accounts-count').textContent).toBe('3');
    fireEvent.click(screen.getByRole('button', { name: 'Bento' }));
    // Null here also covers the setView call in open: choosing the view that is already active
    // writes nothing.
    expect(prefs.getString('walletView')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Ecosistema' }));
    // Longer than the 110 ms after which the new view takes the old one's place.
    await wait(150);
    expect(screen.getByTestId('ecosystem-view')).toBeTruthy();
    expect(prefs.getString('walletView')).toBe('ecosystem');
  });

  it('pulls a card out and puts it back only when dragged down past 80', async () => {
    await open();
    // A press and release at the same point without a pause counts as a tap and pulls the card.
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Abrir Nomina' }), { clientY: 10, pointerId: 1 });
    fireEvent.pointerUp(screen.getByRole('button', { name: 'Abrir Nomina' }), { clientY: 10, pointerId: 1 });
    expect(screen.getByTestId('pulled-card').dataset.accountId).toBe('b');
    expect(screen.getByTestId('deck-header').textContent).toBe('MAZO · 2 RESTANTES');
    expect(deckIds()).toEqual(['a', 'v']);
    // Lets the 520 ms entry finish, so the drags start from a card at rest.
    await wait(600);

    // Exactly 80 is not enough: the card goes back to its resting place and stays pulled.
    dragPulled(80);
    await wait(450);
    expect(screen.getByTestId('pulled-card').dataset.accountId).toBe('b');

    // One pixel more starts the 380 ms return, which the 450 ms wait covers.
    dragPulled(81);
    await wait(450);
    expect(screen.queryByTestId('pulled-card')).toBeNull();
    // Pulling never touched the stored order, so Nomina reappears between the other two.
    expect(deckIds()).toEqual(['a', 'b', 'v']);
    expect(screen.getByTestId('deck-header').textContent).toBe('BILLETERA · 3 EN EL MAZO');
  });

  it('reorders the deck with a long press and keeps a pulled card in its stored place', async () => {
    await open();
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Abrir Ahorros' }), { clientY: 10, pointerId: 1 });
    fireEvent.pointerUp(screen.getByRole('button', { name: 'Abrir Ahorros' }), { clientY: 10, pointerId: 1 });
    await wait(600);
    // Deck: Nomina, Visa. Long-press Nomina and drag it one and a half slots down (rounds to the last slot).
    const nomina = screen.getByRole('button', { name: 'Abrir Nomina' });
    fireEvent.pointerDown(nomina, { clientY: 50, pointerId: 2 });
    // The press has to be held still before the move for the gesture to become a reorder instead
    // of a tap.
    await wait(550);
    // 84 is one and a half slots of 56, but the deck has just two cards, so the target is held at
    // index 1.
    fireEvent.pointerMove(nomina, { clientY: 50 + 84, pointerId: 2 });
    fireEvent.pointerUp(nomina, { clientY: 50 + 84, pointerId: 2 });
    await wait(300);
    // Ahorros is out of the deck yet keeps its first place in the stored order; only the two deck
    // cards swap.
    expect(deckOrder.state).toEqual(['a', 'v', 'b']);
    expect(prefs.getStringList('walletDeckOrder')).toEqual(['a', 'v', 'b']);
    expect(deckIds()).toEqual(['v', 'b']);
  });

  it('a long press released where it began stores nothing', async () => {
    await open();
    const visa = screen.getByRole('button', { name: 'Abrir Visa' });
    fireEvent.pointerDown(visa, { clientY: 50, pointerId: 3 });
    await wait(550);
    fireEvent.pointerUp(visa, { clientY: 50, pointerId: 3 });
    await wait(300);
    // The order stays empty in the cubit and absent in the preferences, and a long press doesn't
    // pull the card either.
    expect([deckOrder.state, prefs.getStringList('walletDeckOrder'), screen.queryByTestId('pulled-card')]).toEqual([[], null, null]);
  });

  it('shows the bento totals: liquid money, card debt and the principal account', async () => {
    await open('bento');
    // 900,000 and 300,000 make 1.2M; the 200,000 on the credit card is left out of the liquid
    // money.
    expect(within(screen.getByTestId('stat-assets')).getByText('$ 1.2M')).toBeTruthy();
    expect(within(screen.getByTestId('stat-card-debt')).getByText('1 tarjeta')).toBeTruthy();
    expect(within(screen.getByTestId('top-account')).getByText('Ahorros')).toBeTruthy();
  });
});
