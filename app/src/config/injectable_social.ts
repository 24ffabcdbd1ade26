import type { ServiceLocator } from '../core/di/service_locator';
import { BackendClient } from '../core/services/backend_client';
import type { SessionFanOut } from '../core/services/session_fan_out';
import { ModerationRepositoryImpl } from '../features/moderation/data/moderation_repository_impl';
import { ModerationRepository } from '../features/moderation/domain/moderation_repository';
import { LocalNotificationService } from '../features/notifications/domain/local_notification_service';
import { ProfileRepository } from '../features/profile/domain/profile_repository';
import { SocialDebtRepositoryImpl } from '../features/social_debts/data/social_debt_repository_impl';
import { SocialDebtRepository } from '../features/social_debts/domain/social_debt_repository';
import { SocialDebtsHolder } from '../features/social_debts/domain/social_debts_holder';
import { SocialDebtsBloc } from '../features/social_debts/presentation/bloc/social_debts_bloc';
import { SocialDebtsLoadRequested, SocialDebtsReset } from '../features/social_debts/presentation/bloc/social_debts_event';

/**
 * Debts between people and moderation: the two repositories and the app-wide debts holder as lazy
 * singletons; the movement screens reach the same holder through `SocialDebtsHolder`.
 */
export function registerSocialDependencies(sl: ServiceLocator): void {
  const client = () => sl.get(BackendClient).supabase;
  sl.registerLazySingleton(ModerationRepository, () => new ModerationRepositoryImpl(client()));
  sl.registerLazySingleton(SocialDebtRepository, () => new SocialDebtRepositoryImpl(client(), sl.get(ModerationRepository)));
  sl.registerLazySingleton(
    SocialDebtsBloc,
    () => new SocialDebtsBloc(sl.get(SocialDebtRepository), sl.get(ProfileRepository), sl.get(LocalNotificationService)),
  );
  sl.registerLazySingleton(SocialDebtsHolder, () => sl.get(SocialDebtsBloc));
}

/** The debts load at sign-in; at sign-out they and their reminders go. */
export function registerSocialSessionSteps(fanOut: SessionFanOut): void {
  fanOut
    .onSignIn('socialDebts.load', ({ holders, userId }) => holders.read(SocialDebtsBloc).add(new SocialDebtsLoadRequested(userId)))
    .onSignOut('socialDebts.reset', ({ holders }) => holders.read(SocialDebtsBloc).add(new SocialDebtsReset()));
}
