/*
 * Registers what debts between people, connections and moderation need, and exports the session
 * feature that loads and resets the debts. The repositories are built over the same backend
 * client, and the debt repository also works through the moderation one. The debts bloc is the
 * shared centre: the session steps and the movement forms reach a single instance, under two
 * tokens. Holders for forms and sheets are built per lookup, some from arguments the caller
 * passes.
 */
import { LedgerChanges } from '../core/services/ledger_changes';
import type { ServiceLocator } from '../core/di/service_locator';
import { BackendClient } from '../core/services/backend_client';
import { ModerationRepositoryImpl } from '../features/moderation/data/moderation_repository_impl';
import { ModerationRepository } from '../features/moderation/domain/moderation_repository';
import { BlockUserCubit, MyReportsCubit, ReportContentCubit } from '../features/moderation/presentation/moderation_cubits';
import { SocialConnectionRepositoryImpl } from '../features/social_connections/data/repositories/social_connection_repository_impl';
import { SocialConnectionRepository } from '../features/social_connections/domain/repositories/social_connection_repository';
import { SessionUser } from '../features/profile/domain/session_user';
import { LocalNotificationService } from '../features/notifications/domain/local_notification_service';
import { ProfileRepository } from '../features/profile/domain/profile_repository';
import { TransactionRepository } from '../features/transactions/domain/transaction_repository';
import { SocialDebtRepositoryImpl } from '../features/social_debts/data/social_debt_repository_impl';
import { SocialDebtRepository } from '../features/social_debts/domain/social_debt_repository';
import { SocialDebtsHolder } from '../features/social_debts/domain/social_debts_holder';
import { FirmasDeFacturas } from '../features/social_debts/domain/services/firmas_de_facturas';
import { FacturaFirmadaCubit } from '../features/social_debts/presentation/bloc/factura_firmada_cubit';
import { InvoiceUploadCubit } from '../features/social_debts/presentation/bloc/invoice_upload_cubit';
import { SocialDebtsBloc } from '../features/social_debts/presentation/bloc/social_debts_bloc';
import { SocialDebtsLoadRequested, SocialDebtsReset } from '../features/social_debts/presentation/bloc/social_debts_event';
import { CreateDebtFormBloc, type CreateDebtFormArgs } from '../features/social_debts/presentation/debt_forms/create_debt_form_bloc';
import { DebtAccountFormBloc, type DebtAccountFormArgs } from '../features/social_debts/presentation/debt_forms/debt_account_form_bloc';
import { PayDebtFormBloc, type PayDebtFormArgs } from '../features/social_debts/presentation/debt_forms/pay_debt_form_bloc';
import { TransactionSplitBloc } from '../features/social_debts/presentation/split_form/transaction_split_bloc';
import { provideAppWide, type SessionFeature } from './app_wide_holders';

/**
 * Debts between people, connections and moderation: the repositories and the app-wide debts holder
 * as lazy singletons; the movement screens reach the same holder through `SocialDebtsHolder`.
 */
export function registerSocialDependencies(sl: ServiceLocator): void {
  // Called inside the builders, so registering reads no client; each repository fetches it when
  // first built.
  const client = () => sl.get(BackendClient).supabase;
  sl.registerLazySingleton(ModerationRepository, () => new ModerationRepositoryImpl(client()));
  sl.registerLazySingleton(SocialConnectionRepository, () => new SocialConnectionRepositoryImpl(client()));
  // Resolving the moderation repository here builds it if nothing has asked for it yet, and the
  // moderation cubits below then get that same instance.
  sl.registerLazySingleton(SocialDebtRepository, () => new SocialDebtRepositoryImpl(client(), sl.get(ModerationRepository)));
  // The profile, notification, transaction and ledger-change services come from other
  // registrations. They must be in the locator before the first lookup of this bloc, though not
  // before this line runs.
  sl.registerLazySingleton(
    SocialDebtsBloc,
    () =>
      new SocialDebtsBloc(
        sl.get(SocialDebtRepository),
        sl.get(ProfileRepository),
        sl.get(LocalNotificationService),
        sl.get(TransactionRepository),
        sl.get(LedgerChanges),
      ),
  );
  // An alias, not a second holder: the builder returns the bloc registered above. A new one here
  // would split the debts in two, and the sign-out reset would empty one copy while the movement
  // forms kept the other.
  sl.registerLazySingleton(SocialDebtsHolder, () => sl.get(SocialDebtsBloc));
  provideAppWide(sl, SocialDebtsBloc);
  // One instance serves all the `FacturaFirmadaCubit` holders, although each of those is new.
  sl.registerLazySingleton(FirmasDeFacturas, () => new FirmasDeFacturas(sl.get(SocialDebtRepository)));
  // Each invoice image, report sheet, block scope and reports list gets its own holder.
  sl.registerFactory(FacturaFirmadaCubit, () => new FacturaFirmadaCubit(sl.get(FirmasDeFacturas)));
  sl.registerFactory(ReportContentCubit, () => new ReportContentCubit(sl.get(ModerationRepository)));
  sl.registerFactory(BlockUserCubit, () => new BlockUserCubit(sl.get(ModerationRepository)));
  sl.registerFactory(MyReportsCubit, () => new MyReportsCubit(sl.get(ModerationRepository), sl.get(SessionUser)));
  // Adds the sheets' drafts too, so one call to this function covers the debt screens.
  registerSocialDebtFormHolders(sl);
}

/**
 * The debt sheets' drafts: one holder per sheet, from what it opens on and the debts holder it
 * sends to; one per split sheet; and one upload holder per invoice field.
 */
export function registerSocialDebtFormHolders(sl: ServiceLocator): void {
  sl.registerFactory(InvoiceUploadCubit, () => new InvoiceUploadCubit(sl.get(SocialDebtRepository)));
  // The caller's argument type leaves out `users`, and the builder supplies it from the locator.
  // It comes after the spread, so it would win over a `users` key that slipped in with the
  // arguments.
  sl.registerParamFactory(CreateDebtFormBloc, (args: Omit<CreateDebtFormArgs, 'users'>) => new CreateDebtFormBloc({ ...args, users: sl.get(ProfileRepository) }));
  // Nothing comes from the locator for this holder or the next, so whatever they need has to be in
  // the arguments.
  sl.registerParamFactory(PayDebtFormBloc, (args: PayDebtFormArgs) => new PayDebtFormBloc(args));
  sl.registerParamFactory(DebtAccountFormBloc, (args: DebtAccountFormArgs) => new DebtAccountFormBloc(args));
  sl.registerFactory(
    TransactionSplitBloc,
    () =>
      new TransactionSplitBloc({
        // Getters put off each lookup until the split form calls them, unlike the upload cubit
        // above, which is handed its repository as it is built.
        debts: () => sl.get(SocialDebtsHolder),
        splits: () => sl.get(SocialDebtRepository),
        users: () => sl.get(ProfileRepository),
      }),
  );
}

/** The debts load at sign-in; at sign-out they and their reminders go. */
export const socialDebtsSession: SessionFeature = {
  register: registerSocialDependencies,
  // The lookup builds the bloc if sign-in is the first to need it. The load goes through an event
  // on the shared instance, so its result reaches whoever holds that bloc.
  signIn: ({ userId }, sl) => sl.get(SocialDebtsBloc).add(new SocialDebtsLoadRequested(userId)),
  // The bloc is reset in place because the locator keeps returning the same singleton; without
  // this, the next user to sign in would start with the previous one's debts.
  signOut: (sl) => sl.get(SocialDebtsBloc).add(new SocialDebtsReset()),
};
