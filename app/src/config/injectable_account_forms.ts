import type { ServiceLocator } from '../core/di/service_locator';
import type { Account } from '../features/accounts/domain/account';
import { AccountCreationBloc } from '../features/accounts/presentation/account_creation_bloc';
import { AccountsBloc } from '../features/accounts/presentation/accounts_bloc';
import { BankWizardBloc, type BankWizardStart } from '../features/accounts/presentation/bank_wizard_bloc';
import { CreateAccountBloc } from '../features/accounts/presentation/create_account_bloc';
import { TcWizardBloc } from '../features/accounts/presentation/cc_wizard_bloc';

/**
 * The account-type sheet's and the two creation wizards' form holders, and the wizards' save
 * holder over the app's accounts holder: one per sheet or page. They load with those screens, not
 * with start-up.
 */
export function registerAccountFormHolders(sl: ServiceLocator): void {
  sl.registerFactory(CreateAccountBloc, () => new CreateAccountBloc());
  sl.registerParamFactory(TcWizardBloc, (initialAccount: Account | undefined) => new TcWizardBloc(initialAccount));
  sl.registerParamFactory(BankWizardBloc, (start: BankWizardStart) => new BankWizardBloc(start));
  sl.registerFactory(AccountCreationBloc, () => new AccountCreationBloc(sl.get(AccountsBloc)));
}
