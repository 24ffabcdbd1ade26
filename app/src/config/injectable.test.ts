/*
 * Checks how the locator is filled: what exists right after the fill, which lookups share an
 * instance and which make a new one, and what sign-in and sign-out do to a feature loaded later.
 * Each test calls `fill` for a fresh locator over in-memory platform doubles, so registrations do
 * not carry over from one test to the next. The backend client's `supabase` property is replaced
 * by a counting getter, which turns laziness into a number the tests can assert.
 */
import { describe, expect, it, vi } from 'vitest';
import { createClient } from '@supabase/supabase-js';
import { ServiceLocator } from '../core/di/service_locator';
import { AnalyticsService } from '../core/analytics';
import { AuthBloc } from '../features/profile/presentation/auth_bloc';
import { DeepLinkService } from '../core/deep_links';
import { HomeWidgetService } from '../core/home_widget';
import { AppRouter } from '../core/router';
import { BackendClient } from '../core/services/backend_client';
import { ThemeCubit } from '../core/preferences/theme_cubit';
import { SnackBarService } from '../core/router';
import { LegalLinks } from '../core/legal/legal_links';
import { memoryPlatform } from '../test/doubles/platform_doubles';
import { RecurringService } from '../features/recurring/domain/recurring_service';
import { SessionFanOut } from '../core/services/session_fan_out';
import { BloqueoBackButtonDispatcher } from '../features/version_gate/presentation/bloqueo_back_button_dispatcher';
import { VersionGateCubit } from '../features/version_gate/presentation/version_gate_cubit';
import { ProfileCubit } from '../features/profile/presentation/profile_cubit';
import { AutomationsBloc } from '../features/bank_automation/presentation/automations_bloc';
import { BankAutomationBloc } from '../features/bank_automation/presentation/bank_automation_bloc';
import { BankAutomationFilterChanged } from '../features/bank_automation/presentation/bank_automation_event';
import { PendingsFilter } from '../features/bank_automation/presentation/bank_automation_state';
import { configureDependencies } from './injectable';

function fill() {
  // Session storage, token refresh and URL detection are off, so the client leaves no session
  // behind and starts no refresh timer during a test.
  const client = createClient('http://backend.test', 'anon-key', {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
  const backend = new BackendClient(client);
  // Counts the repositories and services made over the client.
  let reads = 0;
  // An own property on this instance hides whatever `supabase` the class gives, so each read adds
  // one, whether or not the reader goes on to use the client.
  Object.defineProperty(backend, 'supabase', {
    get: () => {
      reads += 1;
      return client;
    },
  });
  // `clientReads` is a function because returning `reads` itself would hand out the 0 it holds
  // now. The new locator is passed in so that the fill does not write to the shared default one.
  return { backend, sl: configureDependencies(backend, memoryPlatform(), new ServiceLocator()), clientReads: () => reads };
}

describe('configureDependencies', () => {
  it('makes the router during the fill and everything else on first lookup', () => {
    const { sl, backend, clientReads } = fill();
    // Nothing over the backend client is made by the fill itself.
    expect(clientReads()).toBe(0);
    expect(sl.get(AppRouter)).toBe(sl.get(AppRouter));
    expect(sl.get(AppRouter).stack.map((e) => e.route.name)).toEqual(['SplashRoute']);
    expect(sl.get(BackendClient)).toBe(backend);
  });

  it.each([
    ['VersionGateCubit', VersionGateCubit],
    ['HomeWidgetService', HomeWidgetService],
    ['AnalyticsService', AnalyticsService],
    ['DeepLinkService', DeepLinkService],
    ['SessionFanOut', SessionFanOut],
    ['ThemeCubit', ThemeCubit],
    ['SnackBarService', SnackBarService],
    ['LegalLinks', LegalLinks],
  ] as const)('%s is one instance for the app', (_name, token) => {
    const { sl } = fill();
    expect(sl.get(token as never)).toBe(sl.get(token as never));
  });

  it.each([
    ['AuthBloc', AuthBloc],
    ['ProfileCubit', ProfileCubit],
  ] as const)('%s is a new instance per lookup: the root hands down its own', (_name, token) => {
    const { sl } = fill();
    expect(sl.get(token as never)).not.toBe(sl.get(token as never));
  });

  it('holds one capture inbox and one automations holder for the app, and sign-out resets the inbox', async () => {
    const { sl } = fill();
    // A reader that throws: a session step that asks the page tree for a holder gets an error
    // instead of a value.
    const noProvider = { read: () => { throw new Error('not provided here'); } };
    // Sign-in brings the feature in; the home page then loads the inbox. The feature's code is a
    // dynamic import, which a loaded machine may take seconds to transform the first time.
    sl.get(SessionFanOut).handle({ kind: 'authenticated', userId: 'u1' }, noProvider);
    // `handle` returns before the import has finished, so the test waits for the registration to
    // appear; an earlier lookup could find no such token.
    await vi.waitFor(() => expect(sl.isRegistered(BankAutomationBloc)).toBe(true), { timeout: 20_000 });
    const inbox = sl.get(BankAutomationBloc);
    expect([inbox === sl.get(BankAutomationBloc), sl.get(AutomationsBloc) === sl.get(AutomationsBloc)]).toEqual([true, true]);
    // A non-empty filter is set and settled before sign-out; on an untouched inbox the last check
    // could pass without any reset.
    inbox.add(new BankAutomationFilterChanged(new PendingsFilter({ sources: new Set(['email_share']) })));
    await inbox.settle();
    sl.get(SessionFanOut).handle({ kind: 'unauthenticated' }, noProvider);
    await inbox.settle();
    expect(inbox.state.filter.isEmpty).toBe(true);
  });

  it('gives the back-button dispatcher the same gate the root provides', () => {
    const { sl } = fill();
    // The dispatcher and the root must share one gate, or a block known to one could be missed by
    // the other.
    expect(sl.get(BloqueoBackButtonDispatcher).gate).toBe(sl.get(VersionGateCubit));
  });

  it('builds the recurring runner once, over the registered rule and movement repositories', () => {
    const { sl, clientReads } = fill();
    expect(sl.get(RecurringService)).toBe(sl.get(RecurringService));
    // Looking the runner up builds it but must not start a run.
    expect(sl.get(RecurringService).hasRun).toBe(false);
    // The rule and movement repositories, each made once over the client.
    expect(clientReads()).toBe(2);
  });
});
