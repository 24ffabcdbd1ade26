/*
 * Drives the automation detail page and the automations hub through rendered routes, with fake
 * app-wide holders in place of the real ones. A test opens a page over a given state, taps what
 * the user would tap, and then checks the events the holder received or the router's stack. The
 * open helpers refill the shared `router` and `fakes`, so a test has to call one of them before it
 * reads either. `getIt` is emptied before each test, which keeps a platform or repository
 * registered by one test out of the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { getIt } from '../../../core/di/service_locator';
import { DeviceOsPlatform, InMemoryDeviceOs } from '../../../core/platform/device_os';
import type { AppRouter } from '../../../core/router';
import type { Automation } from '../../../features/bank_automation/domain/automation';
import { BankAutomationRepository } from '../../../features/bank_automation/domain/bank_automation_repository';
import {
  AutomationDeleteRequested,
  AutomationUpdateRequested,
} from '../../../features/bank_automation/presentation/automations_event';
import { AutomationsState } from '../../../features/bank_automation/presentation/automations_state';
import { AutomationDetailRoute, AutomationsHubRoute, DashboardRoute, IosWalletOnboardingRoute } from '../../../config/routes/route_records';
import { renderPages } from '../../../test/page_harness';
import { AutomationDetailPage } from './automation_detail_page';
import { automationCardWidth, AutomationsHubPage } from './automations_hub_page';
import { captureHolderFakes, sent } from '../../../test/doubles/inbox_doubles';

/**
 * The first two rules are equal on purpose for the removal test: deleting by keyword would drop
 * both, while deleting by place drops one. The overrides are spread last, so a passed field wins
 * over its default, also when it is passed as undefined.
 */
const auto = (a: Partial<Automation> = {}): Automation => ({
  id: 'au1',
  accountId: 'b1',
  name: 'Bancolombia Correo (modo pro) · *77',
  bankId: 'bancolombia',
  method: 'emailAppsScript',
  confidencePolicy: 'manualReview',
  keywordRules: [
    { keyword: 'Rappi', action: 'forceReview' },
    { keyword: 'Rappi', action: 'forceReview' },
    { keyword: 'Uber', action: 'ignore' },
  ],
  isActive: true,
  testedAt: undefined,
  lastTriggeredAt: undefined,
  createdAt: new Date(2026, 11, 1, 9, 0),
  ...a,
});
/**
 * Starts from the initial state, so the fields a test doesn't name keep their initial values.
 */
const loaded = (automations: readonly Automation[]) => AutomationsState.initial().copyWith({ status: 'loaded', automations });

/**
 * Both are assigned by `openDetail` or `openHub`; `updates` and the stack checks read whatever the
 * latest of these calls left here.
 */
let router: AppRouter;
let fakes: ReturnType<typeof captureHolderFakes>;

/**
 * The dashboard lies under the detail page, so closing the page leaves a stack of one that can be
 * checked. The zero timeout waits for one macrotask inside `act`, which lets effects and resolved
 * promises finish before the first assertion. An `id` that is not in the state leads to the
 * not-found view.
 */
async function openDetail(state: AutomationsState, id = 'au1') {
  fakes = captureHolderFakes({ automations: state });
  router = renderPages({
    routes: [
      { route: DashboardRoute, guarded: false, page: () => <p>inicio</p> },
      { route: AutomationDetailRoute, guarded: false, page: AutomationDetailPage },
      { route: IosWalletOnboardingRoute, guarded: false, page: () => <p>wallet</p> },
    ],
    initial: [new DashboardRoute(), new AutomationDetailRoute({ automationId: id })],
    providers: fakes.providers,
  });
  await act(async () => new Promise((r) => setTimeout(r, 0)));
}
/**
 * Reduces the update events received so far to pairs of id and changes, in the order they were
 * sent, so one `toEqual` checks their number, order and content.
 */
const updates = () => sent(fakes.automations, AutomationUpdateRequested).map((e) => [e.id, e.changes]);
/**
 * `getByRole` throws when no button or more than one matches the name. Where a dialog repeats a
 * button name of the page, the tests search inside the dialog instead.
 */
const tap = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));

// Must run before a test registers anything: the hub asks `getIt` for the platform, and a leftover
// Android registration would hide its tabs.
beforeEach(() => getIt.reset());
afterEach(cleanup);

describe('AutomationDetailPage', () => {
  it('shows a never-triggered automation and its data; pauses it', async () => {
    await openDetail(loaded([auto()]));
    expect(screen.getByText('Esperando primera captura')).toBeTruthy();
    expect(screen.getByText('Correo (modo pro)')).toBeTruthy();
    expect(screen.getByText('Nunca')).toBeTruthy();
    expect(screen.getByText('—')).toBeTruthy();
    // The default automation captures by mail, so the iPhone set-up card must stay away although
    // nothing has been captured yet.
    expect(screen.queryByText('Falta configurar tu iPhone')).toBeNull();
    await tap('Pausar');
    expect(updates()).toEqual([['au1', { isActive: false }]]);
  });

  it('a paused automation reads "Pausada" and offers "Activar"', async () => {
    // A recent trigger is set as well, so the test shows that the pause decides the status text
    // even when there is a capture.
    await openDetail(loaded([auto({ isActive: false, lastTriggeredAt: new Date() })]));
    expect(screen.getByText('Pausada')).toBeTruthy();
    await tap('Activar');
    expect(updates()).toEqual([['au1', { isActive: true }]]);
  });

  it('adds a rule at the end and removes the very rule tapped, by its place', async () => {
    await openDetail(loaded([auto()]));
    const quitar = screen.getAllByRole('button', { name: 'Quitar regla Rappi' });
    // Index 1 is the second of the two equal rules. The update expected below keeps the places 0
    // and 2, so one "Rappi" rule survives.
    await act(async () => fireEvent.click(quitar[1]!));
    await tap('Agregar');
    // A keyword of blanks is refused: after the tap on "Agregar" the dialog is still open, and no
    // update for it appears in the list checked at the end.
    await act(async () => fireEvent.change(screen.getByRole('textbox', { name: 'Palabra clave' }), { target: { value: '  ' } }));
    await act(async () => fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Agregar' })));
    expect(screen.getByRole('dialog')).toBeTruthy();
    // The blanks around the word must be trimmed, since the rule is expected as "Didi".
    await act(async () => fireEvent.change(screen.getByRole('textbox', { name: 'Palabra clave' }), { target: { value: ' Didi ' } }));
    await act(async () => fireEvent.click(screen.getByRole('radio', { name: 'Ignorar' })));
    await act(async () => fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Agregar' })));
    // The second update still starts from all three rules, because the fake holder records the
    // removal without applying it to its state.
    expect(updates()).toEqual([
      ['au1', { keywordRules: [auto().keywordRules[0], auto().keywordRules[2]] }],
      ['au1', { keywordRules: [...auto().keywordRules, { keyword: 'Didi', action: 'ignore' }] }],
    ]);
  });

  it('deletes only after confirming, and closes', async () => {
    await openDetail(loaded([auto()]));
    // The first round cancels and must send nothing. The second confirms through the dialog's own
    // "Borrar", which has the same name as the button that opened it.
    await tap('Borrar');
    await tap('Cancelar');
    expect(sent(fakes.automations, AutomationDeleteRequested)).toEqual([]);
    await tap('Borrar');
    await act(async () => fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Borrar' })));
    expect(sent(fakes.automations, AutomationDeleteRequested).map((e) => e.id)).toEqual(['au1']);
    expect(router.stack.map((e) => e.route.name)).toEqual(['DashboardRoute']);
  });

  it.each([
    ['nequi', 'PhoneIphoneIcon'],
    ['banco_inventado', 'AccountBalanceOutlinedIcon'],
  ])("the header shows the icon of the bank %s", async (bankId, icon) => {
    await openDetail(loaded([auto({ bankId })]));
    // The icon is found by its place: the box right before the heading's parent. Changing the
    // header's nesting breaks this lookup even if the icon stays right.
    expect(screen.getByRole('heading', { name: 'Bancolombia Correo (modo pro) · *77' }).parentElement!.previousElementSibling!.querySelector('svg')!.getAttribute('data-testid')).toBe(icon);
  });

  it('an unknown id shows the not-found view and no delete button', async () => {
    // The state holds just "au1", so "zz" matches nothing.
    await openDetail(loaded([auto()]), 'zz');
    expect(screen.getByText('No encontramos esta automatizacion')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Borrar' })).toBeNull();
  });

  it('a wallet automation not yet triggered shows its set-up card, which opens the guide', async () => {
    await openDetail(loaded([auto({ method: 'applePayIntent' })]));
    await tap('Ver pasos');
    // The guide is pushed on top of the detail page, so going back from it returns there.
    expect(router.stack.map((e) => e.route.name)).toEqual(['DashboardRoute', 'AutomationDetailRoute', 'IosWalletOnboardingRoute']);
  });
});

describe('AutomationsHubPage', () => {
  // The repository has to be registered before the pages are rendered, because the hub starts on
  // its cloud tab. Tests about the automations per account then switch to "Dispositivo"
  // themselves.
  async function openHub(state: AutomationsState) {
    // The cloud tab's channel status never answers here: these tests are about the other tab.
    getIt.registerSingleton(BankAutomationRepository, { getInboundChannelStatus: () => new Promise(() => undefined) } as unknown as BankAutomationRepository);
    fakes = captureHolderFakes({ automations: state });
    router = renderPages({
      routes: [
        { route: DashboardRoute, guarded: false, page: () => <p>inicio</p> },
        { route: AutomationsHubRoute, guarded: false, page: AutomationsHubPage },
        { route: AutomationDetailRoute, guarded: false, page: () => <p>detalle</p> },
      ],
      initial: [new DashboardRoute(), new AutomationsHubRoute()],
      providers: fakes.providers,
    });
    await act(async () => new Promise((r) => setTimeout(r, 0)));
  }

  it('on the web lists the automations per account in their own tab, each opening its detail', async () => {
    await openHub(loaded([auto(), auto({ id: 'au2', name: 'RappiPay Manual', method: 'manual', isActive: false })]));
    await act(async () => fireEvent.click(screen.getByRole('tab', { name: 'Dispositivo' })));
    expect(screen.getByRole('button', { name: 'Nueva' })).toBeTruthy();
    const cards = within(screen.getByRole('list', { name: 'Automatizaciones' })).getAllByRole('button');
    // Each text is the card's name, method label and status run together, since `textContent` puts
    // no separator between elements. The second card is inactive and therefore ends in "Pausada".
    expect(cards.map((c) => c.textContent)).toEqual([
      'Bancolombia Correo (modo pro) · *77Correo (modo pro)Esperando primera captura',
      'RappiPay ManualManualPausada',
    ]);
    await act(async () => fireEvent.click(cards[1]!));
    expect(router.stack.map((e) => e.route.name)).toEqual(['DashboardRoute', 'AutomationsHubRoute', 'AutomationDetailRoute']);
  });

  it("each card shows its bank's catalog icon, and a bank outside the catalog the outlined bank", async () => {
    await openHub(loaded([auto({ id: 'n', bankId: 'nequi' }), auto({ id: 'r', bankId: 'rappi' }), auto({ id: 'x', bankId: 'banco_inventado' })]));
    await act(async () => fireEvent.click(screen.getByRole('tab', { name: 'Dispositivo' })));
    const cards = within(screen.getByRole('list', { name: 'Automatizaciones' })).getAllByRole('button');
    expect(cards.map((c) => c.querySelector('svg')?.getAttribute('data-testid'))).toEqual([
      'PhoneIphoneIcon',
      'AccountBalanceWalletIcon',
      'AccountBalanceOutlinedIcon',
    ]);
  });

  it('an Android build shows no tabs and no "Nueva"', async () => {
    // Registered before `openHub`, because the hub reads the platform while it renders.
    getIt.registerSingleton(DeviceOsPlatform, new InMemoryDeviceOs('android'));
    await openHub(loaded([auto()]));
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Nueva' })).toBeNull();
  });

  it('an error with nothing loaded reads "Error desconocido" without a text', async () => {
    await openHub(AutomationsState.initial().copyWith({ status: 'error' }));
    await act(async () => fireEvent.click(screen.getByRole('tab', { name: 'Dispositivo' })));
    expect(screen.getByRole('alert').textContent).toContain('Error desconocido');
  });

  // 599 and 600 are the two sides of the change from one card per row to two. Traced: 599 - 32 =
  // 567, (600 - 32 - 12) / 2 = 278 and (1100 - 32 - 12) / 2 = 528.
  it.each([
    [390, 358],
    [599, 567],
    [600, 278],
    [1100, 528],
  ])('at %i available the card is %i wide', (w, card) => {
    expect(automationCardWidth(w)).toBe(card);
  });
});
