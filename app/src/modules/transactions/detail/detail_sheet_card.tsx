import { useEffect, useState } from 'react';
import { isLeft } from '../../../core/either';
import { useIsMounted } from '../../../core/router';
import { useBloc, useBlocState } from '../../../core/state';
import { getIt } from '../../../core/di/service_locator';
import { CardPurchasesCubit } from '../../../features/cc_transactions/presentation/card_purchases_cubit';
import type { Transaction } from '../../../features/transactions/domain/transaction';
import { emptyCardDraft, loadCardDraft, type CardDraft } from '../../../features/transactions/presentation/detail_form/detail_request';
import {
  DetailCardEdited,
  DetailCardLoaded,
  TransactionDetailFormBloc,
} from '../../../features/transactions/presentation/detail_form/transaction_detail_form_bloc';
import { CcInstallmentsEditor, type ScheduleLoad } from './widgets/cc_installments_editor';

const PURCHASE_UNREAD = 'No se pudo cargar la compra.';

/** A card movement's installment schedule, and its purchase into the form's draft, looked up once per sheet. */
export function useCardPurchase(tx: Transaction, form: TransactionDetailFormBloc): ScheduleLoad {
  const mounted = useIsMounted();
  const [schedule, setSchedule] = useState<ScheduleLoad>({ kind: 'none' });
  useEffect(() => {
    if (!tx.isCc) return;
    if (!getIt.isRegistered(CardPurchasesCubit)) {
      form.add(new DetailCardLoaded({ ...emptyCardDraft, loadError: PURCHASE_UNREAD }));
      return;
    }
    // A purchases holder made for these two reads, closed once both answered.
    const cards = getIt.get(CardPurchasesCubit);
    setSchedule({ kind: 'pending' });
    const schedule = cards.installmentsOf(tx.id).then((r) => {
      if (mounted.current) setSchedule({ kind: 'done', rows: isLeft(r) ? [] : r.value });
    });
    const draft = loadCardDraft({ getPurchaseById: (id) => cards.purchase(id) }, tx.id).then((cc) => {
      // The editor's controls stay disabled until now, so nothing chosen is overwritten.
      if (mounted.current) form.add(new DetailCardLoaded(cc));
    });
    void Promise.allSettled([schedule, draft]).then(() => cards.close());
    // One look-up per sheet, for the movement it was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return schedule;
}

/** A card purchase's installments, interest and kind, as found or as edited here. */
export function CardInstallments({ schedule }: { schedule: ScheduleLoad }) {
  const form = useBloc(TransactionDetailFormBloc);
  const { draft } = useBlocState(form);
  const cc = draft.cc;
  const edit = (change: Partial<CardDraft>) => form.add(new DetailCardEdited(change));
  return (
    <CcInstallmentsEditor
      installments={cc.installments ?? cc.purchase?.installmentsTotal ?? 1}
      isInterestFree={cc.isInterestFree ?? cc.purchase?.isInterestFree ?? false}
      rateText={cc.interestRateText ?? ''}
      txType={cc.txType ?? 'purchase'}
      installmentsPaid={cc.installmentsPaid}
      isLoaded={cc.isLoaded}
      loadError={cc.loadError}
      schedule={schedule}
      currencyCode={draft.currencyCode}
      onInstallments={(n) => edit({ installments: n })}
      onInterestFree={(v) => edit({ isInterestFree: v })}
      onRate={(t) => edit({ interestRateText: t })}
      onTxType={(t) => edit({ txType: t })}
    />
  );
}
