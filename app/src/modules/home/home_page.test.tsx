/*
 * Mounts the home page on doubles and checks its frame at each width, tab taps and drag reorder,
 * the expanded rail, the recurring-rule run, the capture inbox and shared e-mails. beforeEach
 * rebuilds the module-level doubles and registers them in getIt; open then builds the blocs around
 * them and renders the page, so a test must set profileAnswer or shares.initial before it calls
 * open. The doubles write what they receive into plain arrays, which the tests compare whole,
 * order included. Those arrays, the preferences and the rule runner outlive a cleanup within one
 * test, which is how a restart or a second sign-in is played.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { getIt } from '../../core/di/service_locator';
import { right } from '../../core/either';
import { AuthBloc } from '../../features/profile/presentation/auth_bloc';
import type { AuthRepository, AuthUser } from '../../features/profile/domain/auth_repository';
import { HapticsPlatform, InMemoryHaptics } from '../../core/platform/haptics';
import { InMemoryPreferences } from '../../core/platform/preferences';
import { AppRouter, SnackBarService, type RouteDef } from '../../core/router';
import { ScrollToTopService } from '../../core/services/scroll_to_top_service';
import { Cubit } from '../../core/state';
import { NavOrderCubit } from '../../config/nav_order';
import {
  AiChatRoute,
  BankAutomationInboxRoute,
  AnalyticsRoute,
  CategoriesRoute,
  DashboardRoute,
  HomeRoute,
  ProfileRoute,
  WalletRoute,
} from '../../config/routes/route_records';
import { AccountsBloc } from '../../features/accounts/presentation/accounts_bloc';
import { AccountsState } from '../../features/accounts/presentation/accounts_state';
import { NotificationsCubit } from '../../features/notifications/presentation/notifications_cubit';
import { NotificationsState } from '../../features/notifications/presentation/notifications_state';
import type { Profile } from '../../features/profile/domain/profile';
import type { ProfileRepository } from '../../features/profile/domain/profile_repository';
import { ProfileCubit } from '../../features/profile/presentation/profile_cubit';
import type { RecurrenceCalculator } from '../../features/recurring/domain/recurrence_calculator';
import type { RecurringRepository } from '../../features/recurring/domain/recurring_repository';
import { RecurringService } from '../../features/recurring/domain/recurring_service';
import type { TransactionRepository } from '../../features/transactions/domain/transaction_repository';
import { renderPages } from '../../test/page_harness';
import { sessionUserFollowing, silentAuthAnalytics } from '../../test/doubles/auth_doubles';
import { BankAutomationBloc } from '../../features/bank_automation/presentation/bank_automation_bloc';
import { InMemoryShareReceiver } from '../../core/platform/share_receiver';
import { failure, left } from '../../core/either';
import { EmailIngestionService } from '../../features/bank_automation/domain/email_ingestion_service';
import type { EmailMessage } from '../../features/bank_automation/domain/parsed_bank_event';
import type { PendingTransaction } from '../../features/bank_automation/domain/pending_transaction';
import { ShareIntentListener } from '../../features/bank_automation/domain/share_intent_listener';
import { LocalNotificationService } from '../../features/notifications/domain/local_notification_service';
import { HomePage } from './home_page';

/** Stands in for the accounts holder: the test sets its states. */
class AccountsDouble extends Cubit<AccountsState> {
  /**
   * Starts from the initial state, so a later loaded state counts as a new load for the page's
   * listener.
   */
  constructor() {
    super(AccountsState.initial);
  }
  /**
   * Hands the state to the inherited emit, so a test can drive the listener that HomePage puts on
   * AccountsBloc.
   */
  set(s: AccountsState): void {
    this.emit(s);
  }
}

/** Stands in for the inbox holder: only its unread count is read here. */
class InboxDouble extends Cubit<NotificationsState> {
  constructor(unread: number) {
    super(new NotificationsState({ unread }));
  }
}

/**
 * Only netWorth varies. The page ignores a state equal by value to the one before, so two loads in
 * a row need different numbers here to count as two.
 */
const loaded = (netWorth: number) =>
  AccountsState.loaded({
    accounts: [],
    netWorth,
    netWorthHistory: [],
    netWorthPercentChange: 0,
    netWorthRange: 'month',
  });

/**
 * Returns a component rather than an element, because a route definition takes a page to render;
 * the text tells which page is on screen.
 */
const tabPage = (text: string) => () => <p>{text}</p>;
// The four tabs with stand-in pages; the real ones come with their screen groups.
const FOUR_TABS: RouteDef[] = [
  { route: DashboardRoute, guarded: false, page: tabPage('página panel') },
  { route: AnalyticsRoute, guarded: false, page: tabPage('página análisis') },
  { route: WalletRoute, guarded: false, page: tabPage('página billetera') },
  { route: AiChatRoute, guarded: false, page: tabPage('página asistente') },
];

/**
 * Shared by each open call of one test, so an order saved by the first page is there for the
 * second.
 */
let prefs: InMemoryPreferences;
let haptics: InMemoryHaptics;
let accounts: AccountsDouble;
/**
 * The user id of each getActiveRules call, in order; an empty list means that the runner never
 * reached the repository.
 */
let ruleReads: string[];
let runner: RecurringService;
/**
 * What the profile repository answers; undefined stands for a profile that never arrives.
 */
let profileAnswer: Profile | undefined;
let inboxEvents: string[];
let shares: InMemoryShareReceiver;
let ingested: string[];
let notified: string[];

/**
 * Assigning innerWidth fires no event by itself, so the resize is dispatched by hand; act lets
 * React redraw before the next assertion.
 */
function setWidth(width: number) {
  act(() => {
    window.innerWidth = width;
    window.dispatchEvent(new Event('resize'));
  });
}

/**
 * Signed in as u1 unless signedIn is exactly false; leaving it out means signed in. The width is
 * set before rendering, so the first drawing already uses the right frame. Each call makes new
 * blocs and a new router but reuses the module-level doubles.
 */
async function open(opts: {
  width: number;
  signedIn?: boolean;
  tabs?: RouteDef[];
  extraRoutes?: RouteDef[];
  unread?: number;
}): Promise<{
  router: AppRouter;
  navOrder: NavOrderCubit;
}> {
  window.innerWidth = opts.width;
  const user = { id: 'u1', email: 'ana@correo.co' } as AuthUser;
  const repo = { currentUser: () => (opts.signedIn === false ? null : user) } as unknown as AuthRepository;
  const auth = new AuthBloc(repo, silentAuthAnalytics);
  if (opts.signedIn !== false)
    (auth as unknown as { emit(s: unknown): void }).emit({ kind: 'authenticated', user });
  sessionUserFollowing(auth);
  const profiles = {
    // Resolving with a pending promise adopts it, so without profileAnswer the result stays
    // pending for the whole test.
    getProfile: () => Promise.resolve(profileAnswer ? right(profileAnswer) : new Promise(() => undefined)),
  } as unknown as ProfileRepository;
  const navOrder = new NavOrderCubit(prefs);
  // Awaited before rendering, so the page starts from the order kept in prefs.
  await navOrder.load();
  const router = renderPages({
    routes: [
      { route: HomeRoute, guarded: false, page: HomePage, children: opts.tabs ?? FOUR_TABS },
      { route: ProfileRoute, guarded: false, page: tabPage('página perfil') },
      ...(opts.extraRoutes ?? []),
    ],
    initial: [new HomeRoute()],
    providers: [
      { token: AuthBloc, value: auth },
      { token: AccountsBloc, value: accounts as unknown as AccountsBloc },
      { token: ProfileCubit, value: new ProfileCubit(profiles) },
      { token: NavOrderCubit, value: navOrder },
      {
        token: NotificationsCubit,
        value: new InboxDouble(opts.unread ?? 0) as unknown as NotificationsCubit,
      },
    ],
  });
  // Lets the promises started while mounting run on, such as the wait for captureFeatureReady
  // before the inbox is loaded, so tests see the settled page.
  await act(async () => undefined);
  return { router, navOrder };
}

const nav = () => screen.getByRole('navigation', { name: 'Navegación principal' });
/**
 * Names come in document order, which is how the tests read the tab order. In the expanded rail
 * the avatar and the bell are buttons too and come first.
 */
const tabNames = () =>
  within(nav())
    .getAllByRole('button')
    .map((b) => b.getAttribute('aria-label'));
const item = (label: string) => within(nav()).getByRole('button', { name: label });

beforeEach(() => {
  getIt.reset();
  prefs = new InMemoryPreferences();
  haptics = new InMemoryHaptics();
  accounts = new AccountsDouble();
  ruleReads = [];
  profileAnswer = undefined;
  inboxEvents = [];
  // Records the event's class name and its user id. The drain event carries no user, so trim
  // removes the blank that would be left at the end of its entry.
  const inbox = { add: (e: { constructor: { name: string }; userId?: string }) => inboxEvents.push(`${e.constructor.name} ${e.userId ?? ''}`.trim()) };
  getIt.registerSingleton(BankAutomationBloc, inbox as unknown as BankAutomationBloc);
  shares = new InMemoryShareReceiver();
  ingested = [];
  notified = [];
  getIt.registerSingleton(ShareIntentListener, new ShareIntentListener(shares));
  // The message body picks the outcome: "ilegible" is refused, "cruda" is captured without parsed
  // data, and any other text becomes a purchase. The call is recorded first, so refused messages
  // appear in ingested too.
  const ingestion = {
    ingest: async (m: EmailMessage, source: string, userId: string) => {
      ingested.push(`${source} ${userId} ${m.body}`);
      if (m.body === 'ilegible') return left(failure('No reconocimos el remitente. Solo soportamos alertas bancarias conocidas.'));
      // The fraction is there to be dropped: the notification test expects 1234567.4 to read
      // $1,234,567.
      const parsed = m.body === 'cruda' ? undefined : { kind: 'purchase', amount: 1234567.4 };
      return right({ id: 'c1', parsed } as PendingTransaction);
    },
  };
  getIt.registerSingleton(EmailIngestionService, ingestion as unknown as EmailIngestionService);
  const notes = { showBankAutomationDetected: async (title: string, body: string, id: string) => void notified.push(`${title} | ${body} | ${id}`) };
  getIt.registerSingleton(LocalNotificationService, notes as unknown as LocalNotificationService);
  getIt.registerSingleton(HapticsPlatform, haptics);
  const rules = {
    getActiveRules: (userId: string) => {
      ruleReads.push(userId);
      return Promise.resolve(right([]));
    },
  } as unknown as RecurringRepository;
  // The rule list is always empty, so there is no movement to compute or store and bare objects
  // can fill the other two places.
  runner = new RecurringService(rules, {} as TransactionRepository, {} as RecurrenceCalculator);
  // One runner per test, shared by all pages opened in it: its hasRun flag plays the part of the
  // process-wide state.
  getIt.registerSingleton(RecurringService, runner);
});
afterEach(() => {
  // Only the drag tests fake the timers, but restoring them here keeps fake ones from leaking into
  // the next test, even after a failure.
  vi.useRealTimers();
  cleanup();
  getIt.reset();
});

describe('home frame by width', () => {
  // The widths sit on both sides of each limit: 599 and 600 for bar against rail, 839 and 840 for
  // compact against expanded.
  it.each([
    [599, 'bar', ['Home', 'Analytics', 'Wallet', 'IA']],
    [600, 'compact', ['Home', 'Analytics', 'Wallet', 'IA']],
    [839, 'compact', ['Home', 'Analytics', 'Wallet', 'IA']],
    [840, 'expanded', ['Abrir perfil', 'Notificaciones', 'Home', 'Analytics', 'Wallet', 'IA']],
  ] as const)('%i px wide shows the %s', async (width, frame, buttons) => {
    await open({ width });
    // The bottom bar carries no data-rail attribute, so a missing value is read as "bar".
    expect(nav().dataset.rail ?? 'bar').toBe(frame);
    expect(tabNames()).toEqual(buttons);
    expect(screen.getByText('página panel')).toBeTruthy();
  });

  it('the bar and the compact rail write the labels in upper case, the expanded rail as they are', async () => {
    await open({ width: 390 });
    expect(within(item('IA')).getByText('IA')).toBeTruthy();
    expect(within(item('Home')).getByText('HOME')).toBeTruthy();
    setWidth(700);
    expect(within(item('Wallet')).getByText('WALLET')).toBeTruthy();
    setWidth(1024);
    expect(within(item('Wallet')).getByText('Wallet')).toBeTruthy();
  });

  // The bar and the rail are swapped around the tab content, which keeps its position among its
  // siblings; the selected tab must therefore survive the change of frame.
  it('a tab page keeps its place when the screen crosses 600 px', async () => {
    const { router } = await open({ width: 390 });
    fireEvent.click(item('Wallet'));
    expect(screen.getByText('página billetera')).toBeTruthy();
    setWidth(1024);
    expect(router.currentChild.name).toBe('WalletRoute');
    expect(item('Wallet').getAttribute('aria-current')).toBe('page');
  });

  it('shows only the tabs whose pages the tab router has', async () => {
    await open({ width: 390, tabs: [FOUR_TABS[0]!] });
    expect(tabNames()).toEqual(['Home']);
  });
});

describe('tab taps', () => {
  it.each([390, 700, 1024])(
    'at %i px: another tab selects it; the active one only asks its page to scroll up',
    async (width) => {
      const { router } = await open({ width });
      const requests: number[] = [];
      getIt
        .get(ScrollToTopService)
        .streamFor(2)
        .subscribe((i) => requests.push(i));
      fireEvent.click(item('Wallet'));
      expect(router.currentChild.name).toBe('WalletRoute');
      expect(screen.getByText('página billetera')).toBeTruthy();
      expect(requests).toEqual([]);
      fireEvent.click(item('Wallet'));
      expect(router.currentChild.name).toBe('WalletRoute');
      expect(requests).toEqual([2]);
      // One entry for two taps: the repeated tap on the active tab adds no haptic call.
      expect(haptics.calls).toEqual(['selection']);
    },
  );
});

describe('bottom bar drag reorder (375 px: content 335 wide)', () => {
  // Reads the position the bar writes into data-left, since the test DOM does no layout and has no
  // real coordinates to measure.
  const leftOf = (label: string) => Number(item(label).dataset.left);

  // Holds the pointer still for 500 ms of fake time, which is what turns the press into a drag;
  // moves made before that would not belong to one.
  async function longPress(label: string, x: number) {
    fireEvent.pointerDown(item(label), { pointerId: 1, button: 0, clientX: x, clientY: 700 });
    await act(async () => vi.advanceTimersByTime(500));
  }
  const move = (label: string, x: number) =>
    fireEvent.pointerMove(item(label), { pointerId: 1, clientX: x, clientY: 700 });
  // A browser sends a click after the pointer goes up, so the helper does too; the bar must not
  // take it for a tap. The pointerUp has clientX 0, yet the order expected is the one reached by
  // the last move. The 400 ms let the timers started by the release run out.
  async function release(label: string) {
    fireEvent.pointerUp(item(label), { pointerId: 1, clientX: 0, clientY: 700 });
    fireEvent.click(item(label));
    await act(async () => vi.advanceTimersByTime(400));
  }

  beforeEach(() => {
    // Only the named timer functions are faked. Promises still settle by themselves, so the awaits
    // inside open work without advancing the clock.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
    });
  });

  it('places the tabs in slots 0, 1, 3 and 4', async () => {
    await open({ width: 375 });
    // The 335 px are split into five slots of 67, and a tab starts 5.5 into its slot: slot 3 gives
    // 3 × 67 + 5.5 = 206.5. Slot 2, in the middle, holds no tab.
    expect(['Home', 'Analytics', 'Wallet', 'IA'].map(leftOf)).toEqual([5.5, 72.5, 206.5, 273.5]);
  });

  it('dragging the first tab right past 41.8 swaps it with the second and saves the order on release', async () => {
    const { router, navOrder } = await open({ width: 375 });
    await longPress('Home', 30);
    expect(haptics.calls).toEqual(['medium']);
    // Exactly 41.8 is still not enough to swap; the limit must be passed, as the next move to 42
    // does.
    move('Home', 30 + 41.8);
    expect(tabNames()).toEqual(['Home', 'Analytics', 'Wallet', 'IA']);
    // Compared with a tolerance, because 30 + 41.8 - 30 need not come out as exactly 41.8 in
    // floating point.
    expect(leftOf('Home')).toBeCloseTo(5.5 + 41.8, 6);
    move('Home', 30 + 42);
    expect(haptics.calls).toEqual(['medium', 'selection']);
    // The dragged tab stays under the finger; the other one takes the first slot.
    expect(leftOf('Home')).toBeCloseTo(5.5 + 42, 6);
    expect(leftOf('Analytics')).toBe(5.5);
    // The swap lives only in the bar until the finger lifts; nothing is stored during the drag.
    expect(prefs.getStringList('navTabOrder')).toBeNull();
    await release('Home');
    // Released, the tab leaves the finger's position and settles in slot 1: 67 + 5.5 = 72.5.
    expect(leftOf('Home')).toBe(72.5);
    expect(prefs.getStringList('navTabOrder')).toEqual(['analytics', 'home', 'wallet', 'aiChat']);
    expect(navOrder.state).toEqual(['analytics', 'home', 'wallet', 'aiChat']);
    // The release is not a tap: the tab shown stays.
    expect(router.currentChild.name).toBe('DashboardRoute');
  });

  it('a long press released without moving still saves the unchanged order', async () => {
    await open({ width: 375 });
    await longPress('Wallet', 240);
    await release('Wallet');
    expect(prefs.getStringList('navTabOrder')).toEqual(['home', 'analytics', 'wallet', 'aiChat']);
  });

  it('the assistant dragged to the front is first in the bar and then in the rail, and after a restart', async () => {
    await open({ width: 375 });
    await longPress('IA', 300);
    // Walks the finger left in steps of 10 px, 300 px in total. That is more than the 268 px
    // between the last slot (273.5) and the first (5.5), so the tab passes all three others.
    for (let x = 300; x >= 0; x -= 10) move('IA', x);
    await release('IA');
    expect(tabNames()).toEqual(['IA', 'Home', 'Analytics', 'Wallet']);
    setWidth(1024);
    expect(tabNames()).toEqual(['Abrir perfil', 'Notificaciones', 'IA', 'Home', 'Analytics', 'Wallet']);
    cleanup();
    // A new page and a new NavOrderCubit over the same prefs play the restart. At 700 px the rail
    // is compact, so only tabs are listed.
    await open({ width: 700 });
    expect(tabNames()).toEqual(['IA', 'Home', 'Analytics', 'Wallet']);
  });

  it('while a drag runs, a change of the saved order is not shown', async () => {
    const { navOrder } = await open({ width: 375 });
    await longPress('Home', 30);
    // Changes the cubit's order in mid-drag; the bar has to go on showing the order it had when
    // the drag began.
    await act(async () => navOrder.reorder(['wallet', 'aiChat', 'home', 'analytics']));
    expect(tabNames()).toEqual(['Home', 'Analytics', 'Wallet', 'IA']);
  });
});

describe('expanded rail', () => {
  const profile = (nombre: string) => ({ id: 'u1', nombre, baseCurrency: 'COP', locale: 'es_CO' }) as Profile;

  it.each([
    ['Ana Lucía Torres', 'Hola, Ana'],
    ['', 'Hola, Usuario'],
    [undefined, 'Hola, Usuario'],
  ])('greets the profile %j with %j', async (nombre, greeting) => {
    // An empty name is a loaded profile with nothing to greet, while undefined is a profile still
    // on its way; both must end in "Usuario".
    profileAnswer = nombre === undefined ? undefined : profile(nombre);
    await open({ width: 1024 });
    expect(screen.getByText(greeting)).toBeTruthy();
  });

  it('the avatar opens the profile page; of the "MÁS" links only those whose screens exist show', async () => {
    const { router } = await open({
      width: 1024,
      extraRoutes: [{ route: CategoriesRoute, guarded: false, page: tabPage('página categorías') }],
    });
    expect(screen.getByText('MÁS')).toBeTruthy();
    // No route for the history screen was given to open, so its link must be absent while
    // "Categorías", whose route was added, shows.
    expect(screen.queryByText('Historial')).toBeNull();
    fireEvent.click(screen.getByText('Categorías'));
    expect(router.current.name).toBe('CategoriesRoute');
    // Goes back to home first, so the avatar is pressed from there and not from the categories
    // page.
    act(() => void router.pop());
    fireEvent.click(screen.getByRole('button', { name: 'Abrir perfil' }));
    expect(router.current.name).toBe('ProfileRoute');
  });

  it.each([
    [0, null],
    [12, '12'],
    [150, '99+'],
  ])('with %i unread the bell shows %j', async (unread, badge) => {
    await open({ width: 1024, unread });
    const bell = screen.getByRole('button', { name: 'Notificaciones' }).parentElement!;
    expect(within(bell).queryByTestId('count-badge')?.textContent ?? null).toBe(badge);
  });

  it('without any of those screens there is no "MÁS" section and, without the account choice, no add button', async () => {
    await open({ width: 1024 });
    expect(screen.queryByText('MÁS')).toBeNull();
    expect(screen.queryByText('Nueva')).toBeNull();
  });
});

describe('recurring run', () => {
  it('runs at the first accounts load while home is shown, once per process', async () => {
    // Set before the page exists: the listener reacts to changes, so a state that is already
    // loaded when the page mounts must not start the run.
    accounts.set(loaded(1));
    await open({ width: 390 });
    // The state the page found is not a load it saw.
    expect(ruleReads).toEqual([]);
    // Passing through loading makes the next loaded(1) differ from the state before it; setting
    // loaded(1) again directly would be an equal state and no new load.
    act(() => accounts.set(AccountsState.loading));
    expect(ruleReads).toEqual([]);
    act(() => accounts.set(loaded(1)));
    expect(ruleReads).toEqual(['u1']);
    act(() => accounts.set(loaded(2)));
    expect(runner.hasRun).toBe(true);
    // A new home page (signed in again) in the same process finds the runner spent.
    cleanup();
    // The accounts double still holds loaded(2), so loaded(3) is a real change and the listener
    // fires; the list stays at one entry because the runner has already had its one run.
    await open({ width: 390 });
    act(() => accounts.set(loaded(3)));
    expect(ruleReads).toEqual(['u1']);
  });

  it('does not run without a signed-in user', async () => {
    await open({ width: 390, signedIn: false });
    act(() => accounts.set(loaded(1)));
    expect(ruleReads).toEqual([]);
    expect(runner.hasRun).toBe(false);
  });
});

describe('capture inbox at first show', () => {
  it('loads the signed-in user\'s inbox, then takes in the wallet payments, once per page', async () => {
    await open({ width: 390 });
    // Crossing into the expanded rail redraws the page without remounting it, so the first-show
    // effect must not add its two events again.
    setWidth(1024);
    expect(inboxEvents).toEqual(['BankAutomationLoadRequested u1', 'BankAutomationDrainApplePayRequested']);
  });

  it('asks nothing without a signed-in user', async () => {
    await open({ width: 390, signedIn: false });
    expect(inboxEvents).toEqual([]);
  });
});

describe('shared e-mails', () => {
  it('the one that launched the app and those shared later become captures of the signed-in user, announced on the device', async () => {
    // Must be set before open, because it plays the share that launched the app, waiting when the
    // page mounts.
    shares.initial = [{ kind: 'text', path: 'alerta' }];
    await open({ width: 390 });
    await act(async () => shares.share([{ kind: 'text', path: 'cruda' }]));
    await act(async () => shares.share([{ kind: 'text', path: 'ilegible' }]));
    // All three reach ingestion, but only "alerta" is announced: "cruda" has no parsed data and
    // "ilegible" is refused.
    expect([ingested, notified]).toEqual([
      ['email_share u1 alerta', 'email_share u1 cruda', 'email_share u1 ilegible'],
      ['Transaccion detectada | Compra por $1,234,567 | c1'],
    ]);
  });

  it('a readable capture leaves a snack bar whose "Ver" opens the inbox; a refusal shows its text', async () => {
    const o = await open({ width: 390, extraRoutes: [{ route: BankAutomationInboxRoute, guarded: false, page: tabPage('buzon') }] });
    // The snack bar's action looks the router up in getIt when it is pressed, so the router has to
    // be registered before the click on "Ver".
    getIt.registerSingleton(AppRouter, o.router);
    const snacks = getIt.get(SnackBarService);
    await act(async () => shares.share([{ kind: 'text', path: 'ilegible' }]));
    expect(snacks.current?.message).toBe('No reconocimos el remitente. Solo soportamos alertas bancarias conocidas.');
    await act(async () => shares.share([{ kind: 'text', path: 'alerta' }]));
    // A null duration keeps the snack bar up until it is dismissed or its action is used.
    expect(snacks.current).toMatchObject({ message: 'Transaccion detectada. Revisala en Automatizaciones.', durationMs: null });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Ver' })));
    expect(o.router.stack.map((e) => e.route.name)).toEqual(['HomeRoute', 'BankAutomationInboxRoute']);
    expect(snacks.current).toBeNull();
  });

  it('without a signed-in user nothing is ingested; a closed page takes no more shares', async () => {
    shares.initial = [{ kind: 'text', path: 'alerta' }];
    await open({ width: 390, signedIn: false });
    cleanup();
    // Signed in this time, with the same receiver. The list must still be empty at the end, so the
    // launch share met by the signed-out page is not offered to this one.
    await open({ width: 390 });
    cleanup();
    // Shared after the second page is gone; its listener must have been removed on unmount, or
    // "tarde" would be ingested for u1.
    await act(async () => shares.share([{ kind: 'text', path: 'tarde' }]));
    expect(ingested).toEqual([]);
  });
});
