// The app as main.tsx starts it, plus an opener of the creation wizards in edit mode, which the
// account page (built apart) opens in the app. Built only by the account-creation browser test.
import { createRoot } from 'react-dom/client';
import { startApp } from '../../src/startup';
import { isLeft } from '../../src/core/either';
import { AppRouter } from '../../src/core/router';
import { CreateBankWizardRoute, CreateTcWizardRoute } from '../../src/config/routes/route_records';
import { AccountRepository } from '../../src/features/accounts/domain/account_repository';

declare global {
  interface Window {
    /** Pushes the wizard that edits that account of the signed-in user. */
    __tarvixEditAccount?: (accountId: string) => Promise<void>;
  }
}

void startApp({ run: (app) => createRoot(document.getElementById('root')!).render(app) }).then((sl) => {
  window.__tarvixEditAccount = async (accountId) => {
    const accounts = await sl.get(AccountRepository).getAccounts();
    if (isLeft(accounts)) throw new Error(accounts.value.message);
    const account = accounts.value.find((a) => a.id === accountId);
    if (!account) throw new Error(`no account ${accountId}`);
    void sl
      .get(AppRouter)
      .push(
        account.isCreditCard
          ? new CreateTcWizardRoute({ initialAccount: account })
          : new CreateBankWizardRoute({ initialAccount: account }),
      );
  };
});
