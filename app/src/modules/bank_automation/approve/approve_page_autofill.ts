import { useEffect, useRef, useState } from 'react';
import { useIsMounted } from '../../../core/router';
import type { Account } from '../../../features/accounts/domain/account';
import { defaultDescription } from '../../../features/bank_automation/domain/approve_pending_transaction';
import type { PendingTransaction } from '../../../features/bank_automation/domain/pending_transaction';
import type { BankAutomationBloc } from '../../../features/bank_automation/presentation/bank_automation_bloc';
import {
  isCurrencyBlocked,
  isTransferEligible,
  matchTransferDestination,
  prematchAccount,
  storedSuggestion,
  type ApprovalForm,
} from '../../../features/bank_automation/presentation/approval_form';
import type { Category } from '../../../features/categories/domain/category';

/** The form as the page opens: the capture's default name, nothing chosen, one installment without interest. */
export const initialApprovalForm = (pending: PendingTransaction): ApprovalForm => ({
  account: undefined,
  category: undefined,
  subcategory: undefined,
  name: pending.parsed ? defaultDescription(pending.parsed) : '',
  notes: '',
  isHistorical: false,
  isStarred: false,
  asTransfer: false,
  destination: undefined,
  installments: 1,
  isInterestFree: true,
  interestRateText: '',
  isCashAdvance: false,
});

/**
 * What the page fills in on its own: the account by the alert's digits, the transfer destination by
 * the payee's, a category (stored with the capture, else asked of the inbox holder), each at most
 * once and never over a choice of the user.
 */
export function useApprovalAutofill(o: {
  pending: PendingTransaction;
  inbox: BankAutomationBloc;
  accounts: readonly Account[] | undefined;
  categories: readonly Category[] | undefined;
  form: ApprovalForm;
  formRef: { readonly current: ApprovalForm };
  set: (f: Partial<ApprovalForm>) => void;
}) {
  const { pending, inbox, accounts, categories, form, set } = o;
  const parsed = pending.parsed;
  const mounted = useIsMounted();
  const [accountAuto, setAccountAuto] = useState(false);
  const [categoryByAi, setCategoryByAi] = useState(false);
  const [suggestionLoading, setSuggestionLoading] = useState(false);
  const [destinationDetected, setDestinationDetected] = useState(false);
  // Refs, not state: each automatic fill acts once, also when two renders race.
  const filled = useRef({ account: false, transfer: false, suggestion: false });

  // Account prematch, then the transfer detection over the account it chose.
  useEffect(() => {
    if (!parsed || !accounts) return;
    let account = form.account;
    if (!account && !filled.current.account) {
      const match = prematchAccount(accounts, parsed);
      if (match) {
        filled.current.account = true;
        account = match;
        set({ account: match });
        setAccountAuto(true);
      }
    }
    if (isTransferEligible(parsed) && !filled.current.transfer && !form.asTransfer && !form.destination) {
      const destination = matchTransferDestination(accounts, parsed, account?.id);
      if (destination) {
        filled.current.transfer = true;
        set({ asTransfer: true, destination });
        setDestinationDetected(true);
      }
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [accounts, parsed]);

  // The category: the capture's stored suggestion without a call, else one request to the holder.
  useEffect(() => {
    if (!parsed || !categories || filled.current.suggestion || form.category || isCurrencyBlocked(parsed)) return;
    filled.current.suggestion = true;
    const stored = storedSuggestion(categories, pending.suggestedCategoryId);
    if (stored) {
      set({ category: stored.top, subcategory: stored.sub });
      setCategoryByAi(true);
      return;
    }
    setSuggestionLoading(true);
    void inbox
      .suggestCaptureCategory(parsed, categories)
      .catch(() => undefined)
      .then((result) => {
        if (!mounted.current) return;
        setSuggestionLoading(false);
        if (!result) return;
        // The user may have picked a category while the answer was on its way: theirs stays.
        if (o.formRef.current.category) return;
        const { category, subcategory } = result.resolveHierarchy(categories);
        set({ category, subcategory });
        setCategoryByAi(true);
      });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [categories, parsed]);

  /** The user touched the transfer switch or its destination: no detection overrides them any more. */
  const onTransferTouched = () => {
    filled.current.transfer = true;
    setDestinationDetected(false);
  };
  return { accountAuto, setAccountAuto, categoryByAi, setCategoryByAi, suggestionLoading, destinationDetected, onTransferTouched };
}
