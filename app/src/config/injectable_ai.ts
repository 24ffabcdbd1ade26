import type { ServiceLocator } from '../core/di/service_locator';
import { BackendClient } from '../core/services/backend_client';
import { Env } from '../core/services/env';
import { AiChatRepositoryImpl } from '../features/ai_chat/data/repositories/ai_chat_repository_impl';
import { AiChatRepository } from '../features/ai_chat/domain/repositories/ai_chat_repository';
import { AiPreferencesRepositoryImpl } from '../features/ai_preferences/data/ai_preferences_repository_impl';
import { AiPreferencesRepository } from '../features/ai_preferences/domain/ai_preferences_repository';

/** The assistant's repositories, lazy singletons: every turn shares one HTTP client. */
export function registerAiDependencies(sl: ServiceLocator): void {
  sl.registerLazySingleton(AiChatRepository, () => {
    const backend = sl.get(BackendClient);
    return new AiChatRepositoryImpl(backend.supabase, () => backend.currentSession(), (key) => Env.get(key));
  });
  sl.registerLazySingleton(AiPreferencesRepository, () => new AiPreferencesRepositoryImpl(sl.get(BackendClient).supabase));
}
