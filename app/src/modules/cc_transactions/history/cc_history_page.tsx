/*
 * Shows the purchases of one card account, narrowed by a period the user picks. The outer
 * component only provides the cubit; the view below it reads the cubit's state, asks for a load
 * when it mounts, and on every render derives the filtered list, its month rows and its sum from
 * that state. The period lives in the view, so choosing another one filters what is already loaded
 * and starts no request. The detail sheet and the retry action go back through the same load.
 */
import { useEffect, useRef, useState } from 'react';
import { Box } from '@mui/material';
import { bogotaDayOf, calendarDay, compareDays, type CalendarDay } from '../../../core/utils/calendar_day';
import { sumMoney } from '../../../core/currency';
import { BlocProvider, fromLocator, useBloc, useBlocState } from '../../../core/state';
import { useAppColors } from '../../../config/theme';
import type { Account } from '../../../features/accounts/domain/account';
import type { CcTransaction } from '../../../features/cc_transactions/domain/cc_transaction';
import { CardPurchasesCubit } from '../../../features/cc_transactions/presentation/card_purchases_cubit';
import { openCcTransactionDetailSheet } from '../detail/cc_transaction_detail_sheet';
import { CcHistoryHeader, groupByMonth, PeriodChips, PeriodSummary, PurchasesBody } from './cc_history_by_period';
import type { FilterPeriod } from './cc_history_by_period';

export type { FilterPeriod };

/**
 * The year counts too, so May 2024 does not pass for May 2025.
 */
const sameMonth = (d: CalendarDay, m: CalendarDay) => d.year === m.year && d.month === m.month;

/** The purchases of the period, in the given order, judged against the Bogotá day of `now`. */
export function filterPurchases(
  list: readonly CcTransaction[],
  period: FilterPeriod,
  now: Date,
): CcTransaction[] {
  const today = bogotaDayOf(now);
  switch (period) {
    case 'all':
      // A copy, so changing the result leaves the given list as it was.
      return [...list];
    case 'thisMonth':
      return list.filter((p) => sameMonth(p.purchaseDate, today));
    case 'lastMonth': {
      // Day 1 exists in each month, so the date cannot overflow: on 31 March, asking for 31
      // February would land in March again. In January the month passed is 0, which has to roll
      // back to December of the year before.
      const first = calendarDay(today.year, today.month - 1, 1);
      return list.filter((p) => sameMonth(p.purchaseDate, first));
    }
    case 'last3Months': {
      // An overflowing day rolls over as the calendar does: 31 Feb is 3 (or 2) March.
      const cutOff = calendarDay(today.year, today.month - 3, today.day);
      // Strictly after the cut-off: on 15 June, a purchase of 15 March is out and one of 16 March
      // is in. There is no upper bound, so a purchase dated after today stays in.
      return list.filter((p) => compareDays(p.purchaseDate, cutOff) > 0);
    }
  }
}

export type CcHistoryPageProps = { readonly account: Account };

/** The purchases of one card account by month, with a period filter and their schedules. */
export function CcHistoryPage(props: CcHistoryPageProps) {
  return (
    <BlocProvider {...fromLocator(CardPurchasesCubit)}>
      <CcHistoryView {...props} />
    </BlocProvider>
  );
}

function CcHistoryView({ account }: CcHistoryPageProps) {
  const c = useAppColors();
  const scrollRef = useRef<HTMLDivElement>(null);
  const cubit = useBloc(CardPurchasesCubit);
  const state = useBlocState(cubit);
  const [period, setPeriod] = useState<FilterPeriod>('all');
  const code = account.currencyCode;
  const loadPurchases = () => cubit.load(account.creditCard);

  useEffect(() => {
    void loadPurchases();
    // Loads once when the page opens; the detail sheet's changes load again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const openDetail = (p: CcTransaction) =>
    void openCcTransactionDetailSheet({
      transaction: p,
      account,
      onChanged: () => void loadPurchases(),
    });

  // The count, the sum and the month rows all come from this one list, so they agree with each
  // other under any period.
  const shown = filterPurchases(state.purchases, period, new Date());
  const rows = groupByMonth(shown);
  const sum = sumMoney(shown.map((p) => p.amount));

  return (
    <Box ref={scrollRef} sx={{ height: '100dvh', overflowY: 'auto', bgcolor: c.background }}>
      <Box
        sx={{
          px: 2.5,
          pt: 2.5,
          pb: 10,
          maxWidth: 760,
          mx: 'auto',
          minHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <CcHistoryHeader account={account} />
        <PeriodChips period={period} onPeriod={setPeriod} />
        <PeriodSummary count={shown.length} sum={sum} currencyCode={code} />
        <PurchasesBody
          state={state}
          shown={shown}
          rows={rows}
          scrollRef={scrollRef}
          currencyCode={code}
          onRetry={() => void loadPurchases()}
          onToggle={(id) => void cubit.toggle(id)}
          onOpen={openDetail}
        />
      </Box>
    </Box>
  );
}

export default CcHistoryPage;
