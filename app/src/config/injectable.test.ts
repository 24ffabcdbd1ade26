import { describe, expect, it } from 'vitest';
import { createClient } from '@supabase/supabase-js';
import { ServiceLocator } from '../core/di/service_locator';
import { AnalyticsService } from '../core/analytics';
import { AuthBloc } from '../core/auth/auth_bloc';
import { DeepLinkService } from '../core/deep_links';
import { HomeWidgetService } from '../core/home_widget';
import { InMemoryAppLinks } from '../core/platform/app_links';
import { InMemoryHomeWidget } from '../core/platform/home_widget';
import { InMemoryPackageInfo } from '../core/platform/package_info';
import { InMemoryPreferences } from '../core/platform/preferences';
import { AppRouter } from '../core/router';
import { SupabaseClientToken } from '../core/services/backend_client';
import { RecurringService } from '../features/recurring/domain/recurring_service';
import { SessionFanOut } from '../core/services/session_fan_out';
import { BloqueoBackButtonDispatcher, VersionGateCubit } from '../core/version_gate';
import { ProfileCubit } from '../features/profile/presentation/profile_cubit';
import { RecurrenceCalculator } from '../features/recurring/domain/recurrence_calculator';
import { RecurringRepository } from '../features/recurring/domain/recurring_repository';
import { configureDependencies } from './injectable';

function fill() {
  const client = createClient('http://backend.test', 'anon-key', {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
  const platform = {
    preferences: new InMemoryPreferences(),
    packageInfo: new InMemoryPackageInfo(),
    appLinks: new InMemoryAppLinks(),
    homeWidgets: new InMemoryHomeWidget(),
  };
  let reads = 0;
  const sl = configureDependencies(
    platform,
    () => {
      reads += 1;
      return client;
    },
    new ServiceLocator(),
  );
  return { client, sl, clientReads: () => reads };
}

describe('configureDependencies', () => {
  it('makes the router during the fill and everything else on first lookup', () => {
    const { sl, client, clientReads } = fill();
    // Nothing over the backend client is made by the fill itself.
    expect(clientReads()).toBe(0);
    expect(sl.get(AppRouter)).toBe(sl.get(AppRouter));
    expect(sl.get(AppRouter).stack.map((e) => e.route.name)).toEqual(['SplashRoute']);
    expect(sl.get(SupabaseClientToken)).toBe(client);
  });

  it.each([
    ['VersionGateCubit', VersionGateCubit],
    ['HomeWidgetService', HomeWidgetService],
    ['AnalyticsService', AnalyticsService],
    ['DeepLinkService', DeepLinkService],
    ['SessionFanOut', SessionFanOut],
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

  it('gives the back-button dispatcher the same gate the root provides', () => {
    const { sl } = fill();
    expect(sl.get(BloqueoBackButtonDispatcher).gate).toBe(sl.get(VersionGateCubit));
  });

  it('builds the recurring runner over the rule and movement repositories once they are registered', () => {
    const { sl } = fill();
    expect(() => sl.get(RecurringService)).toThrow('RecurringRepository is not registered');
    const { sl: later } = fill();
    later.registerLazySingleton(RecurringRepository, () => ({}) as RecurringRepository);
    later.registerLazySingleton(RecurrenceCalculator, () => ({ computeNextDate: (_r, d) => d }));
    expect(later.get(RecurringService)).toBe(later.get(RecurringService));
    expect(later.get(RecurringService).hasRun).toBe(false);
  });
});
