import type { ServiceLocator } from '../core/di/service_locator';
import { Env } from '../core/services/env';
import { AppsScriptGenerator } from '../features/bank_automation/domain/apps_script_generator';

/** Mail forwarding, loaded with its set-up guide: the script generator, pointed at the backend the app uses. */
export function registerMailForwardingDependencies(sl: ServiceLocator): void {
  sl.registerLazySingleton(AppsScriptGenerator, () => new AppsScriptGenerator(Env.get('SUPABASE_URL') ?? ''));
}
