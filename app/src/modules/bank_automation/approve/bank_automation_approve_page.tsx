import { useEffect, useRef, useState } from 'react';
import { Box } from '@mui/material';
import { useRouter } from '../../../core/router';
import { useBloc, useBlocState } from '../../../core/state';
import type { Account } from '../../../features/accounts/domain/account';
import { AccountsBloc } from '../../../features/accounts/presentation/accounts_bloc';
import type { AccountsState } from '../../../features/accounts/presentation/accounts_state';
import { transactionTypeOf } from '../../../features/bank_automation/domain/parsed_bank_event';
import type { PendingTransaction } from '../../../features/bank_automation/domain/pending_transaction';
import { isCurrencyBlocked, type ApprovalForm } from '../../../features/bank_automation/presentation/approval_form';
import { BankAutomationBloc } from '../../../features/bank_automation/presentation/bank_automation_bloc';
import { CategoriesBloc } from '../../../features/categories/presentation/categories_bloc';
import { LoadCategoriesRequested } from '../../../features/categories/presentation/categories_event';
import { sessionUserId } from '../../../features/profile/presentation/session_user_id';
import { AiPreferencesRoute } from '../../../config/routes/route_records';
import { ApproveForm } from './approve_form';
import { initialApprovalForm, useApprovalAutofill } from './approve_page_autofill';
import { ApproveActions, ApprovePageFrame, UnparsedNotice } from './approve_page_frame';
import { useApprovalRequests } from './approve_page_requests';

export type BankAutomationApprovePageProps = {
  pending: PendingTransaction;
  /** True: the page has its app bar and closes itself; false: it sits beside the inbox list. */
  embedInScaffold?: boolean;
};

const loadedAccounts = (s: AccountsState): readonly Account[] | undefined => (s.kind === 'loaded' ? s.accounts : undefined);

/**
 * Where the user reviews one capture and turns it into a movement, a card purchase or a transfer
 * between own accounts, or discards it. It fills in what it can on its own (the account by the
 * alert's digits, the transfer destination by the payee's digits, a category), each at most once
 * and never over a choice of the user, and writes nothing itself: the inbox holder does.
 */
export function BankAutomationApprovePage({ pending, embedInScaffold = true }: BankAutomationApprovePageProps) {
  const router = useRouter();
  const inbox = useBloc(BankAutomationBloc);
  const accountsBloc = useBloc(AccountsBloc);
  const categoriesBloc = useBloc(CategoriesBloc);
  const accounts = useBlocState(accountsBloc, loadedAccounts);
  const categoriesState = useBlocState(categoriesBloc);
  const categories = categoriesState.status === 'loaded' ? categoriesState.categories : undefined;
  const parsed = pending.parsed;

  const [form, setForm] = useState<ApprovalForm>(() => initialApprovalForm(pending));
  const set = (f: Partial<ApprovalForm>) => setForm((old) => ({ ...old, ...f }));
  const formRef = useRef(form);
  formRef.current = form;
  const autofill = useApprovalAutofill({ pending, inbox, accounts, categories, form, formRef, set });
  const { busy, submit, discard } = useApprovalRequests({ pending, inbox, formRef, embedInScaffold });

  useEffect(() => {
    if (categoriesBloc.state.status === 'initial') {
      const uid = sessionUserId();
      if (uid) categoriesBloc.add(new LoadCategoriesRequested(uid));
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <ApprovePageFrame
      embedInScaffold={embedInScaffold}
      isStarred={form.isStarred}
      onStar={() => set({ isStarred: !form.isStarred })}
      onBack={() => void router.maybePop()}
    >
      {!parsed ? (
        <UnparsedNotice />
      ) : (
        <Box sx={{ flex: 1, overflowY: 'auto', px: 2 }}>
          <Box sx={{ maxWidth: 640, mx: 'auto', pb: 4 }}>
            <ApproveForm
              parsed={parsed}
              form={form}
              set={set}
              accounts={accounts}
              categories={categories}
              {...autofill}
              openAiRules={() => {
                if (router.hasRoute(AiPreferencesRoute.routeName)) void router.push(new AiPreferencesRoute());
              }}
            />
            <ApproveActions
              offerSplit={!form.asTransfer && transactionTypeOf(parsed.kind) === 'expense' && form.account?.type !== 'credit_card'}
              disabled={busy || isCurrencyBlocked(parsed)}
              onApprove={submit}
              onDiscard={discard}
            />
          </Box>
        </Box>
      )}
    </ApprovePageFrame>
  );
}

/** The route's page: always with its own app bar, whatever the arguments carry. */
export default function BankAutomationApproveRoutePage({ pending }: { pending: object }) {
  return <BankAutomationApprovePage pending={pending as PendingTransaction} />;
}
