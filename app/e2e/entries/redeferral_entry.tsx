// The app as main.tsx starts it, plus an opener for the redeferral page, which no screen links
// to yet (the card's account page comes later). Built only by the redeferral browser test.
import { createRoot } from 'react-dom/client';
import { startApp } from '../../src/startup';
import { isLeft } from '../../src/core/either';
import { AppRouter } from '../../src/core/router';
import { RedeferRoute } from '../../src/config/routes/route_records';
import { AccountRepository } from '../../src/features/accounts/domain/account_repository';

declare global {
  interface Window {
    /** Pushes the redeferral page for that card account of the signed-in user. */
    __tarvixOpenRedeferral?: (accountId: string) => Promise<void>;
  }
}

void startApp({ run: (app) => createRoot(document.getElementById('root')!).render(app) }).then((sl) => {
  window.__tarvixOpenRedeferral = async (accountId) => {
    const accounts = await sl.get(AccountRepository).getAccounts();
    if (isLeft(accounts)) throw new Error(accounts.value.message);
    const account = accounts.value.find((a) => a.id === accountId);
    if (!account) throw new Error(`no account ${accountId}`);
    void sl.get(AppRouter).push(new RedeferRoute({ account }));
  };
});
