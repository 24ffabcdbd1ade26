/*
 * Drives the iPhone set-up page through a router whose stack starts with the dashboard, and checks
 * the guide it shows and where its two exits lead. `open` builds the stack and stores the router
 * that `names` reads back after a click, so a case has to call `open` first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { getIt } from '../../../core/di/service_locator';
import type { AppRouter } from '../../../core/router';
import { AutomationDetailRoute, DashboardRoute, IosWalletOnboardingRoute } from '../../../config/routes/route_records';
import { renderPages } from '../../../test/page_harness';
import { IosWalletOnboardingPage } from './ios_wallet_onboarding_page';

let router: AppRouter;

/**
 * Puts the page on top of the dashboard, so that a pop has somewhere to land. Without an id the
 * route carries `automationId: undefined`.
 */
async function open(automationId?: string) {
  router = renderPages({
    routes: [
      { route: DashboardRoute, guarded: false, page: () => <p>inicio</p> },
      { route: IosWalletOnboardingRoute, guarded: false, page: IosWalletOnboardingPage },
      { route: AutomationDetailRoute, guarded: false, page: ({ automationId: id }: { automationId: string }) => <p>detalle {id}</p> },
    ],
    initial: [new DashboardRoute(), new IosWalletOnboardingRoute({ automationId })],
    providers: [],
  });
  // Waiting out a zero timeout inside `act` lets pending promises and the state updates they cause
  // settle before the screen is queried.
  await act(async () => new Promise((r) => setTimeout(r, 0)));
}
const names = () => router.stack.map((e) => e.route.name);

beforeEach(() => getIt.reset());
afterEach(cleanup);

describe('IosWalletOnboardingPage', () => {
  it('shows the five steps, the last one with its field mapping', async () => {
    await open();
    expect(screen.getAllByRole('listitem').map((li) => li.querySelector('h3')?.textContent)).toEqual([
      'Abre Atajos y crea una automatizacion',
      'Elige el trigger Wallet',
      'Deja los filtros como vienen',
      'Anade la accion "Registrar gasto en Tarvix"',
      'Mapea los campos al evento (importante)',
    ]);
    // The identity normalizer turns off the usual trimming and collapsing of white space, so the
    // two leading spaces must match as well.
    expect(screen.getByText('  • last4 ← Tarjeta → "Obtener detalle" → "Numero"', { normalizer: (s) => s })).toBeTruthy();
  });

  // With an id, both exits swap the page for the detail and the stack keeps two entries; without
  // one they pop, which leaves the dashboard alone.
  it.each([
    ['Ya lo configure', 'a7', ['DashboardRoute', 'AutomationDetailRoute']],
    ['Atrás', 'a7', ['DashboardRoute', 'AutomationDetailRoute']],
    ['Ya lo configure', undefined, ['DashboardRoute']],
    ['Atrás', undefined, ['DashboardRoute']],
  ])('"%s" with the automation %s leaves to %j', async (button, id, stack) => {
    await open(id);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: button })));
    expect(names()).toEqual(stack);
    if (id) expect(screen.getByText(`detalle ${id}`)).toBeTruthy();
  });
});
