/*
 * Renders the yield card of an account and opens the sheet that records more yield. The outer
 * component provides a YieldHistoryCubit; the inner view reads it, asks it to load and shows its
 * state beside figures worked out from the account's balance and rate. Rate, month and year are
 * computed on each render, whereas the historical total arrives later. After a recorded yield the
 * card asks only for the categories, since a balance change reaching it through `account` triggers
 * the history load again.
 */
import { useEffect } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import PercentIcon from '@mui/icons-material/Percent';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import QueryStatsIcon from '@mui/icons-material/QueryStats';
import SavingsIcon from '@mui/icons-material/Savings';
import PriceCheckIcon from '@mui/icons-material/PriceCheck';
import { getIt } from '../../../../core/di/service_locator';
import { BlocProvider, fromLocator, useBloc, useBlocState } from '../../../../core/state';
import { useAppColors, withOpacity, Radius, TextSize } from '../../../../config/theme';
import type { Account } from '../../../../features/accounts/domain/account';
import { YieldPolicy } from '../../../../features/accounts/domain/yield_policy';
import { AccountsBloc } from '../../../../features/accounts/presentation/accounts_bloc';
import { YieldHistoryCubit } from '../../../../features/accounts/presentation/yield_history_cubit';
import { CategoriesBloc } from '../../../../features/categories/presentation/categories_bloc';
import { LoadCategoriesRequested } from '../../../../features/categories/presentation/categories_event';
import { fmtBalance } from '../../../../features/accounts/presentation/account_detail_logic';
import { ChipWrap, MetricChip, SectionFrame } from './metric_chip';
import { showRegisterYieldSheet } from './register_yield_sheet';

/** The yield card of a remunerated account: rate, estimates, what was recorded and the entry to record more. */
export function YieldSection({ account }: { account: Account }) {
  // The view is a component of its own because `useBloc` looks for a provider above the caller;
  // the cubit could not be read in the component that provides it.
  return (
    <BlocProvider {...fromLocator(YieldHistoryCubit)}>
      <YieldSectionView account={account} />
    </BlocProvider>
  );
}

function YieldSectionView({ account }: { account: Account }) {
  const c = useAppColors();
  const accounts = useBloc(AccountsBloc);
  const history = useBloc(YieldHistoryCubit);
  // Undefined until a total is known, which the chip shows as '…' rather than as a zero amount.
  const historical = useBlocState(history);
  const { balance, id, userId } = account;
  const rate = account.interestRate ?? 0;
  const code = account.currencyCode;

  // Asked when the section is first shown and again whenever the balance moves.
  useEffect(() => {
    // `load` is not given the balance: it is listed as a dependency only to run this again after a
    // movement. Removing it as unused would leave the old total on the card.
    void history.load(id, userId);
  }, [balance, id, userId, history]);

  const openRegisterSheet = async () => {
    // Resolves when the sheet is gone. Comparing with true also covers undefined, so a dismissed
    // sheet causes no reload of the categories.
    const recorded = await showRegisterYieldSheet(accounts, account);
    if (recorded !== true) return;
    // The accounts and movements refresh on their own; the yield category may be new.
    getIt.get(CategoriesBloc).add(new LoadCategoriesRequested(userId));
  };

  // Uses the moment of the render, so the month's estimate moves forward when the card renders
  // again, not by a timer.
  const month = YieldPolicy.earnedMonthToDate(new Date(), balance, rate);
  // The annual rate is applied once, without compounding: a balance of 2,000,000 at 9 gives
  // 180,000. A balance or rate of zero or less gives 0, so an overdrawn account shows no negative
  // yield.
  const year = balance > 0 && rate > 0 ? (balance * rate) / 100 : 0;
  return (
    <SectionFrame title="RENDIMIENTOS" testId="yield-section">
      <ChipWrap>
        <MetricChip
          icon={<PercentIcon />}
          label="Tasa"
          value={`${YieldPolicy.formatRate(rate)} E.A.`}
          accent={c.success}
        />
        <MetricChip
          icon={<TrendingUpIcon />}
          label="Este mes (est.)"
          value={fmtBalance(month, code)}
          accent={c.success}
        />
        <MetricChip
          icon={<QueryStatsIcon />}
          label="En 12 meses"
          value={fmtBalance(year, code)}
          accent={c.primary}
        />
        <MetricChip
          icon={<SavingsIcon />}
          label="Histórico"
          value={historical === undefined ? '…' : fmtBalance(historical, code)}
          accent={c.textSecondary}
        />
      </ChipWrap>
      <ButtonBase
        onClick={() => void openRegisterSheet()}
        sx={{
          width: '100%',
          justifyContent: 'center',
          gap: 1,
          py: 1.5,
          borderRadius: Radius.card,
          bgcolor: withOpacity(c.success, 0.12),
          border: `1px solid ${withOpacity(c.success, 0.35)}`,
          color: c.success,
        }}
      >
        <PriceCheckIcon sx={{ fontSize: TextSize.display }} />
        <Typography sx={{ fontSize: TextSize.body, fontWeight: 800, color: c.success }}>
          Registrar rendimientos
        </Typography>
      </ButtonBase>
      <Box>
        <Typography sx={{ fontSize: TextSize.small, color: c.textMuted }}>
          Concilia contra el saldo real de tu banco: la diferencia se registra como ingreso en
          &quot;Rendimientos&quot;.
        </Typography>
      </Box>
    </SectionFrame>
  );
}
