// The app as main.tsx starts it, plus openers for the active installments page and a card's
// purchase history, which no screen links to yet (the account pages come later). Built only by
// the card screens browser test.
import { createRoot } from 'react-dom/client';
import { startApp } from '../../src/startup';
import { isLeft } from '../../src/core/either';
import { AppRouter } from '../../src/core/router';
import { CcHistoryRoute, InstallmentsRoute } from '../../src/config/routes/route_records';
import { AccountRepository } from '../../src/features/accounts/domain/account_repository';

declare global {
  interface Window {
    /** Pushes the active installments page, of every card or of that card (a `credit_cards` id). */
    __tarvixOpenInstallments?: (cardId?: string) => void;
    /** Pushes the purchase history of that card account of the signed-in user. */
    __tarvixOpenCcHistory?: (accountId: string) => Promise<void>;
  }
}

void startApp({ run: (app) => createRoot(document.getElementById('root')!).render(app) }).then((sl) => {
  window.__tarvixOpenInstallments = (cardId) => void sl.get(AppRouter).push(new InstallmentsRoute(cardId === undefined ? {} : { cardId }));
  window.__tarvixOpenCcHistory = async (accountId) => {
    const accounts = await sl.get(AccountRepository).getAccounts();
    if (isLeft(accounts)) throw new Error(accounts.value.message);
    const account = accounts.value.find((a) => a.id === accountId);
    if (!account) throw new Error(`no account ${accountId}`);
    void sl.get(AppRouter).push(new CcHistoryRoute({ account }));
  };
});
