import { useRef, useState } from 'react';
import { getIt } from '../../../core/di/service_locator';
import { SnackBarService, useIsMounted, useRouter } from '../../../core/router';
import { useBlocListener, useBlocState } from '../../../core/state';
import type { PendingTransaction } from '../../../features/bank_automation/domain/pending_transaction';
import { approvalOverrides, approvalProblem, type ApprovalForm } from '../../../features/bank_automation/presentation/approval_form';
import type { BankAutomationBloc } from '../../../features/bank_automation/presentation/bank_automation_bloc';
import { BankAutomationApproveRequested, BankAutomationRejectRequested } from '../../../features/bank_automation/presentation/bank_automation_event';
import { isApprovalSubmitting, type BankAutomationState } from '../../../features/bank_automation/presentation/bank_automation_state';
import { sessionUserId } from '../../../features/profile/presentation/session_user_id';
import { showCreateDebtSheet } from '../../social_debts/widgets/create_debt_sheet';
import { occurredInPast } from './approve_form';

/**
 * What the page sends the inbox holder, and what it does with the answer to its own request: the
 * approval (then, if asked, the debt sheet for the new movement) and the discard. `busy` is the
 * holder's word that this page's approval is being saved.
 */
export function useApprovalRequests(o: {
  pending: PendingTransaction;
  inbox: BankAutomationBloc;
  formRef: { readonly current: ApprovalForm };
  embedInScaffold: boolean;
}) {
  const { pending, inbox, embedInScaffold } = o;
  const parsed = pending.parsed;
  const router = useRouter();
  const mounted = useIsMounted();
  // The approval request this page is waiting for the answer to; the holder says whether it is being saved.
  const awaiting = useRef<number | undefined>(undefined);
  const [request, setRequest] = useState<number | undefined>(undefined);
  const approval = useBlocState(inbox, (s) => s.approval);
  const busy = request !== undefined && approval?.requestId === request && approval.status.kind === 'running';
  const splitAfter = useRef(false);

  useBlocListener(inbox, (next: BankAutomationState) => {
    // Only the answer to this page's own request: another page's approval is not this one's.
    // A request dropped while another approval ran is never answered: the page stays as it was.
    const answer = next.approval;
    if (awaiting.current === undefined || answer === undefined || answer.requestId !== awaiting.current || answer.status.kind === 'running') return;
    awaiting.current = undefined;
    if (!mounted.current) return;
    const status = answer.status;
    const approved = status.kind === 'done';
    const failedText = status.kind === 'failed' ? status.message : '';
    getIt.get(SnackBarService).show({ message: approved ? 'Transaccion creada' : failedText || 'No pudimos aprobar', kind: approved ? 'success' : 'danger' });
    if (!approved) return;
    const transactionId = status.value;
    void (async () => {
      if (splitAfter.current) {
        splitAfter.current = false;
        await openSplitSheetFor(transactionId);
        if (!mounted.current) return;
      }
      if (embedInScaffold) void router.maybePop();
    })();
  });

  /** The debt sheet for the approved movement, with its amount, name and account; done when it closes. */
  const openSplitSheetFor = async (movementId: string) => {
    const userId = sessionUserId();
    const account = o.formRef.current.account;
    if (!parsed || !account || !userId) return;
    const name = o.formRef.current.name.trim();
    await showCreateDebtSheet({
      userId,
      amount: parsed.amount,
      description: name !== '' ? name : (parsed.merchant ?? parsed.counterpartyName),
      accountId: account.id,
      transactionId: movementId,
    });
  };

  const submit = (thenSplit = false) => {
    if (isApprovalSubmitting(inbox.state, awaiting.current) || !parsed) return;
    const form = o.formRef.current;
    const problem = approvalProblem(form, parsed);
    if (problem !== undefined) {
      getIt.get(SnackBarService).show({ message: problem, kind: 'info' });
      return;
    }
    splitAfter.current = thenSplit;
    const approve = new BankAutomationApproveRequested(pending, approvalOverrides(form, parsed, occurredInPast(parsed)));
    awaiting.current = approve.requestId;
    setRequest(approve.requestId);
    inbox.add(approve);
  };

  const discard = () => {
    inbox.add(new BankAutomationRejectRequested(pending.id));
    if (embedInScaffold) void router.maybePop();
  };

  return { busy, submit, discard };
}
