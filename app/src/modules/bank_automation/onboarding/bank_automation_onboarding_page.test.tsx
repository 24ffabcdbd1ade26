/*
 * Checks that the onboarding page shows its notice and closes back to the page beneath it, and
 * that the side margin follows the window width.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { getIt } from '../../../core/di/service_locator';
import { BankAutomationOnboardingRoute, DashboardRoute } from '../../../config/routes/route_records';
import { renderPages } from '../../../test/page_harness';
import { BankAutomationOnboardingPage, onboardingSideMargin } from './bank_automation_onboarding_page';

// Empties the service container so that no registration carries over between tests.
beforeEach(() => getIt.reset());
afterEach(cleanup);

describe('BankAutomationOnboardingPage', () => {
  it('tells the flow is being rebuilt and closes', async () => {
    // The dashboard lies under the onboarding page so that closing has a page to return to.
    const router = renderPages({
      routes: [
        { route: DashboardRoute, guarded: false, page: () => <p>inicio</p> },
        { route: BankAutomationOnboardingRoute, guarded: false, page: BankAutomationOnboardingPage },
      ],
      initial: [new DashboardRoute(), new BankAutomationOnboardingRoute()],
      providers: [],
    });
    // Lets pending work finish before the first query.
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(screen.getByRole('heading', { name: 'Rediseno en curso' })).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Cerrar' })));
    expect(router.stack.map((e) => e.route.name)).toEqual(['DashboardRoute']);
  });

  // The rows fit half of the width beyond 600, with a floor of 28: 700 gives 50, while 655 would
  // give 27.5 and so gets 28.
  it.each([
    [390, 28],
    [655, 28],
    [700, 50],
    [1280, 340],
  ])('at %i wide the side margin is %i', (width, margin) => {
    expect(onboardingSideMargin(width)).toBe(margin);
  });
});
