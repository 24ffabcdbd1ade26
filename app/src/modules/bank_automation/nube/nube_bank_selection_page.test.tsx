/*
 * Renders the bank selection above a plain dashboard page and checks which banks it passes on, and
 * in which order. The catalog is the real one except where a test spies on it, so the expected
 * names and ids must change along with it. The tests work through the checkboxes and "Continuar",
 * then read the route that was pushed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { getIt } from '../../../core/di/service_locator';
import type { AppRouter } from '../../../core/router';
import { DashboardRoute, NubeAppsScriptStepsRoute, NubeBankSelectionRoute } from '../../../config/routes/route_records';
import { ColombiaBanksCatalog } from '../../../features/bank_automation/domain/colombia_banks_catalog';
import { renderPages } from '../../../test/page_harness';
import { NubeBankSelectionPage } from './nube_bank_selection_page';

const ALIAS = 'f'.repeat(64);
let router: AppRouter;

function open() {
  router = renderPages({
    routes: [
      { route: DashboardRoute, guarded: false, page: () => <p>inicio</p> },
      { route: NubeBankSelectionRoute, guarded: false, page: NubeBankSelectionPage },
      { route: NubeAppsScriptStepsRoute, guarded: false, page: () => <p>pasos</p> },
    ],
    initial: [new DashboardRoute(), new NubeBankSelectionRoute({ alias: ALIAS })],
    providers: [],
  });
}

/**
 * Pairs of name and state in screen order. Coming-soon rows have no checkbox role, so they do not
 * appear here.
 */
const checks = () => screen.getAllByRole('checkbox').map((b) => [b.getAttribute('aria-label'), b.getAttribute('aria-checked')]);
const tap = (name: string) => act(async () => fireEvent.click(screen.getByRole('checkbox', { name })));
const continueButton = () => screen.getByRole<HTMLButtonElement>('button', { name: 'Continuar' });
/**
 * Meaningful only after "Continuar" has been tapped: until then `current` is the bank selection,
 * which was opened without `bankIds`, and the cast does not check that.
 */
const pushed = () => router.current.args as NubeAppsScriptStepsRoute['args'];

beforeEach(() => getIt.reset());
afterEach(() => {
  cleanup();
  // Puts the real catalog getter back; otherwise the empty list of one test would carry over into
  // later ones.
  vi.restoreAllMocks();
  getIt.reset();
});

describe('bank selection for the mail script', () => {
  it('opens with every available bank checked, and continues with the alias and all of them', async () => {
    open();
    expect(checks()).toEqual([
      ['Bancolombia', 'true'],
      ['RappiPay', 'true'],
    ]);
    expect(continueButton().disabled).toBe(false);
    await act(async () => fireEvent.click(continueButton()));
    expect(router.current).toEqual(new NubeAppsScriptStepsRoute({ alias: ALIAS, bankIds: ['bancolombia', 'rappi'] }));
  });

  it('with none checked "Continuar" is disabled; a bank checked again enables it and goes to the end', async () => {
    open();
    await tap('Bancolombia');
    await tap('RappiPay');
    expect(checks().map(([, checked]) => checked)).toEqual(['false', 'false']);
    expect(continueButton().disabled).toBe(true);
    // Checked in the reverse of the starting order, so the ids must come out as `rappi`, then
    // `bancolombia`.
    await tap('RappiPay');
    await tap('Bancolombia');
    expect(continueButton().disabled).toBe(false);
    await act(async () => fireEvent.click(continueButton()));
    expect(pushed()?.fields()).toEqual({ alias: ALIAS, bankIds: ['rappi', 'bancolombia'] });
  });

  it('coming-soon banks are listed under "PROXIMAMENTE" and a tap on them changes nothing', async () => {
    open();
    expect(screen.getByText('PROXIMAMENTE')).toBeTruthy();
    const soon = ColombiaBanksCatalog.emailComingSoon.map((b) => b.bankId);
    expect(soon).toEqual(['nequi', 'daviplata', 'davivienda', 'bbva', 'banco_de_bogota', 'scotiabank_colpatria', 'itau']);
    // The rows carry no click handler, so these taps reach nothing; the unchanged checks and
    // pushed ids below confirm it.
    for (const id of soon) await act(async () => fireEvent.click(screen.getByTestId(`coming-soon-${id}`)));
    expect(checks()).toEqual([
      ['Bancolombia', 'true'],
      ['RappiPay', 'true'],
    ]);
    await act(async () => fireEvent.click(continueButton()));
    expect(pushed()?.fields()).toEqual({ alias: ALIAS, bankIds: ['bancolombia', 'rappi'] });
  });

  it('without coming-soon banks neither the label nor any inert row is shown', () => {
    // The page reads the getter while rendering, so the spy has to be in place before `open`.
    vi.spyOn(ColombiaBanksCatalog, 'emailComingSoon', 'get').mockReturnValue([]);
    open();
    expect(screen.queryByText('PROXIMAMENTE')).toBeNull();
    expect(screen.queryAllByTestId(/^coming-soon-/)).toEqual([]);
  });
});
