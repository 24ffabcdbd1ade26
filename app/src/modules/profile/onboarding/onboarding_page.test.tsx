/*
 * Runs the first-run slides through their real page and router, with in-memory preferences,
 * permissions and biometrics in place of the device. The fakes are rebuilt and registered before
 * each test, then a test sets their answers, opens the page and clicks through by button label.
 * Assertions read both the visible slide and what the fakes recorded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import type { AppRouter } from '../../../core/router';
import { getIt } from '../../../core/di/service_locator';
import { InMemoryPreferences } from '../../../core/platform/preferences';
import { InMemoryBiometrics } from '../../../core/platform/biometrics';
import { InMemoryPermissions, PermissionsPlatform } from '../../../core/platform/permissions';
import { BiometricService } from '../../../features/profile/domain/biometric_service';
import { BiometricLockSetting } from '../../../features/profile/domain/biometric_lock_setting';
import { BiometricLockCubit } from '../../../features/profile/presentation/biometric_lock_cubit';
import { PreferencesPlatform } from '../../../core/platform/preferences';
import { AuthRoute, OnboardingRoute } from '../../../config/routes/route_records';
import { renderPages } from '../../../test/page_harness';
import { OnboardingPage } from './onboarding_page';

/**
 * Shared by the tests and replaced before each one; `router` is set only by `open`, so it must be
 * read after that call.
 */
let prefs: InMemoryPreferences;
let permissions: InMemoryPermissions;
let biometrics: InMemoryBiometrics;
let router: AppRouter;

/**
 * The biometric answers are set before rendering because the page asks for them as soon as it
 * mounts and builds its slide list from the result.
 */
async function open(opts: { biometrics: boolean }) {
  biometrics.biometrics = opts.biometrics;
  biometrics.deviceSupported = opts.biometrics;
  router = renderPages({
    routes: [
      { route: OnboardingRoute, guarded: false, page: OnboardingPage },
      { route: AuthRoute, guarded: false, page: () => <p>sign-in</p> },
    ],
    initial: [new OnboardingRoute()],
    providers: [],
  });
  // The page shows a spinner until the lock state has loaded, so this waits for the first slide's
  // title before any click.
  await screen.findByText('Claridad Financiera');
}

beforeEach(() => {
  prefs = new InMemoryPreferences();
  permissions = new InMemoryPermissions();
  biometrics = new InMemoryBiometrics();
  getIt.reset();
  getIt.registerSingleton(PreferencesPlatform, prefs);
  getIt.registerSingleton(PermissionsPlatform, permissions);
  // The lock cubit shares `prefs` with the page, so a stored lock setting would be visible to the
  // assertions.
  getIt.registerFactory(BiometricLockCubit, () => new BiometricLockCubit(new BiometricService(biometrics), new BiometricLockSetting(prefs)));
});
afterEach(() => {
  cleanup();
  getIt.reset();
});

const primary = async (name: string) => {
  // The async `act` lets the promises started by the click settle, so a slide change that follows
  // an awaited action is rendered before the next line. It serves for the secondary button too.
  await act(async () => fireEvent.click(screen.getByRole('button', { name })));
};
/**
 * The slides are all in the document, but those off screen are `aria-hidden` and skipped by this
 * query, which leaves one heading.
 */
const shownTitle = () => screen.getByRole('heading').textContent;

describe('first-run slides', () => {
  it('without biometrics there are 8 slides; "Empezar" stores the flag and opens the sign-in page', async () => {
    await open({ biometrics: false });
    // `hidden: true` also counts the slides off screen, so this is the length of the whole list.
    expect(screen.getAllByRole('heading', { hidden: true })).toHaveLength(8);
    // Five clicks go from index 0 to index 5, the notification slide.
    for (let i = 0; i < 5; i++) await primary('Siguiente');
    expect(shownTitle()).toBe('Te avisamos cuando importe');
    await primary('Ahora no');
    // The secondary button moves on without running the slide's action, so no permission is
    // requested.
    expect(permissions.requests).toBe(0);
    await primary('Siguiente');
    expect(shownTitle()).toBe('Tu banco, en un toque');
    // Reaching the last slide isn't enough: the flag is written by its button.
    expect(prefs.getBool('hasSeenOnboarding')).toBeNull();
    await primary('Empezar');
    expect(prefs.getBool('hasSeenOnboarding')).toBe(true);
    expect(prefs.getBool('biometricEnabled')).toBeNull();
    // The sign-in page replaces the slides, so there is nothing to go back to.
    expect(router.stack.map((e) => e.route.name)).toEqual(['AuthRoute']);
  });

  it('a permanently denied notification permission opens the settings and stays on the slide', async () => {
    permissions.status = 'permanentlyDenied';
    await open({ biometrics: false });
    for (let i = 0; i < 5; i++) await primary('Siguiente');
    await primary('Activar notificaciones');
    expect(permissions.settingsOpened).toBe(1);
    expect(shownTitle()).toBe('Te avisamos cuando importe');
  });

  it('with biometrics the lock slide asks for confirmation and moves on even when it is cancelled', async () => {
    // One scripted answer, false, stands for a cancelled confirmation.
    biometrics.answers = [false];
    await open({ biometrics: true });
    expect(screen.getAllByRole('heading', { hidden: true })).toHaveLength(9);
    for (let i = 0; i < 5; i++) await primary('Siguiente');
    await primary('Activar notificaciones');
    expect(permissions.requests).toBe(1);
    await primary('Siguiente');
    expect(shownTitle()).toBe('Acceso seguro y rápido');
    await primary('Activar bloqueo');
    expect(biometrics.reasons).toEqual(['Confirma tu identidad para activar el bloqueo biométrico']);
    expect(shownTitle()).toBe('Tu banco, en un toque');
    // The slide has moved on, yet the refused check left the lock setting unwritten.
    expect(prefs.getBool('biometricEnabled')).toBeNull();
  });
});
