import type { ServiceLocator } from '../core/di/service_locator';
import { BackendClient } from '../core/services/backend_client';
import { Env } from '../core/services/env';
import { AiChatRepositoryImpl } from '../features/ai_chat/data/repositories/ai_chat_repository_impl';
import { AttachmentPreparerImpl } from '../features/ai_chat/data/attachment_preparer_impl';
import { AiChatRepository } from '../features/ai_chat/domain/repositories/ai_chat_repository';
import { AttachmentPreparer } from '../features/ai_chat/domain/services/attachment_preparer';
import { AiChatBloc } from '../features/ai_chat/presentation/bloc/ai_chat_bloc';
import { AiPreferencesRepositoryImpl } from '../features/ai_preferences/data/ai_preferences_repository_impl';
import { AiPreferencesRepository } from '../features/ai_preferences/domain/ai_preferences_repository';
import { AiPreferencesCubit } from '../features/ai_preferences/presentation/ai_preferences_cubit';
import { SessionUser } from '../features/profile/domain/session_user';
import { XlsxDecoder } from '../features/import/data/decoders/xlsx_decoder';

/**
 * The assistant's repositories and attachment preparer, lazy singletons (every turn shares one
 * HTTP client), and a new chat holder per opening of the chat. The workbook decoder is the
 * statement import's (`assistantModules` loads that module too). The AI-rules page's holder too.
 */
export function registerAiDependencies(sl: ServiceLocator): void {
  sl.registerLazySingleton(AiChatRepository, () => {
    const backend = sl.get(BackendClient);
    return new AiChatRepositoryImpl(backend.supabase, () => backend.currentSession(), (key) => Env.get(key));
  });
  sl.registerLazySingleton(AttachmentPreparer, () => new AttachmentPreparerImpl(sl.get(XlsxDecoder)));
  sl.registerFactory(AiChatBloc, () => new AiChatBloc(sl.get(AiChatRepository), sl.get(AttachmentPreparer)));
  sl.registerLazySingleton(AiPreferencesRepository, () => new AiPreferencesRepositoryImpl(sl.get(BackendClient).supabase));
  sl.registerFactory(AiPreferencesCubit, () => new AiPreferencesCubit(sl.get(AiPreferencesRepository), () => sl.get(SessionUser).currentUserId() ?? null));
}
