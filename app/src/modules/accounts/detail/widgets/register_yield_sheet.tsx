/*
 * Builds the bottom sheet in which a user types the balance their bank shows, so that the excess
 * over the app's balance is recorded as yield. The opener asks the accounts bloc for a reload,
 * then mounts the sheet over that same bloc and a registration bloc taken from the locator. On
 * each render the sheet picks the current account, parses the typed text and derives one
 * difference, which drives the hint, the button's label and whether it can be pressed. Submitting
 * sends account and difference to the registration bloc; its 'done' state closes the sheet with
 * true, while 'failed' shows a message and leaves the sheet open.
 */
import { useState } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import {
  CurrencyFormat,
  MoneyDisplay,
  MoneyInputFormatter,
  parseFormattedMoney,
} from '../../../../core/currency';
import { getIt } from '../../../../core/di/service_locator';
import { showModalBottomSheet, SnackBarService } from '../../../../core/router';
import { fromLocator, MultiBlocProvider, useBloc, useBlocListener, useBlocState } from '../../../../core/state';
import { useAppColors, withOpacity, type AppColors, Radius, TextSize } from '../../../../config/theme';
import type { Account } from '../../../../features/accounts/domain/account';
import { YieldPolicy } from '../../../../features/accounts/domain/yield_policy';
import { AccountsBloc } from '../../../../features/accounts/presentation/accounts_bloc';
import { LoadAccountsRequested } from '../../../../features/accounts/presentation/accounts_event';
import type { AccountsState } from '../../../../features/accounts/presentation/accounts_state';
import {
  isYieldSaving,
  RegisterYieldBloc,
  RegisterYieldSubmitted,
  type RegisterYieldState,
} from '../../../../features/accounts/presentation/register_yield_bloc';
import { AccountField } from '../../creation/widgets/account_field';
import { diffLine } from '../../../../features/accounts/presentation/account_detail_logic';
import { SheetHandle } from '../../../../core/widgets/sheet_handle';

/** The freshest copy of the account: the loaded list's, else the one the sheet was opened with. */
function freshAccount(s: AccountsState, account: Account): Account {
  // The fallback covers two cases: a state other than 'loaded', and a loaded list without this id.
  // Either way the sheet has an account to render.
  return (s.kind === 'loaded' ? s.accounts.find((a) => a.id === account.id) : undefined) ?? account;
}

/** The difference line under the typed bank balance. */
export function DiffLine({ diff, format }: { diff: number; format: (amount: number) => string }) {
  // The wording and the kind come from `diffLine`; only the look is chosen here. A kind that is
  // neither 'positive' nor 'zero' takes the danger colour, and the icon and bold weight are kept
  // for a positive difference.
  const c = useAppColors();
  const line = diffLine(diff, format);
  const color = line.kind === 'positive' ? c.success : line.kind === 'zero' ? c.textMuted : c.danger;
  return (
    <Box
      data-testid="diff-line"
      data-kind={line.kind}
      sx={{ display: 'flex', alignItems: 'center', gap: 1, color }}
    >
      {line.kind === 'positive' && <TrendingUpIcon sx={{ fontSize: TextSize.heading }} />}
      <Typography sx={{ fontSize: TextSize.label, fontWeight: line.kind === 'positive' ? 700 : 500, color }}>
        {line.text}
      </Typography>
    </Box>
  );
}

/**
 * The bottom padding adds the device's safe-area inset, so the button stays clear of a phone's
 * home indicator. `as const` keeps values such as 'border-box' as literals; widened to plain
 * strings they would not fit the type of `sx`.
 */
function sheetFrame(c: AppColors) {
  return {
    bgcolor: c.surface,
    borderTopLeftRadius: Radius.sheet,
    borderTopRightRadius: Radius.sheet,
    px: 2.5,
    pt: 1.25,
    pb: 'calc(20px + env(safe-area-inset-bottom))',
    width: '100%',
    maxWidth: 600,
    mx: 'auto',
    boxSizing: 'border-box',
  } as const;
}

/** Where the user types the balance the bank shows; the excess is recorded as yield income. */
export function RegisterYieldSheet({
  account: opened,
  close,
}: {
  /**
   * A snapshot from the moment of opening. The body reads it only as the fallback of
   * `freshAccount`, so a reloaded balance replaces it while the sheet is open.
   */
  account: Account;
  /**
   * Receives true once the registration is done; the sheet itself passes no other value.
   */
  close: (recorded?: boolean) => void;
}) {
  const c = useAppColors();
  // Every accounts state: accounts equal by id, and the refresh may move only the balance.
  const account = freshAccount(useBlocState(AccountsBloc), opened);
  // Holds the text as the field shows it, not a number. The formatter and `parseFormattedMoney`
  // both use the account's currency code and must keep doing so, or the separators would be read
  // differently from how they were written.
  const [text, setText] = useState('');
  const bloc = useBloc(RegisterYieldBloc);
  // Disables the button while a registration runs, so a second tap can't submit the same
  // difference again.
  const busy = useBlocState(RegisterYieldBloc, isYieldSaving);
  const code = account.currencyCode;
  const fmt = (amount: number) => MoneyDisplay.named(code, amount);
  const rate = account.interestRate ?? 0;
  // Kept apart from the difference, which is computed even for an empty field: the hint and the
  // button need this flag to tell "nothing typed" from a typed balance.
  const hasInput = text.trim() !== '';
  // Takes the account as an argument so that its balance and the decimals of its currency come
  // from the same copy.
  const diffOf = (a: Account) =>
    YieldPolicy.reconciliationDelta(
      CurrencyFormat.get(a.currencyCode).decimals,
      a.balance,
      parseFormattedMoney(text, a.currencyCode),
    );
  const diff = diffOf(account);
  // A failure touches neither the text nor the sheet, so the user can press the button again
  // without retyping.
  useBlocListener(bloc, (s: RegisterYieldState) => {
    if (s.kind === 'done') close(true);
    if (s.kind === 'failed') getIt.get(SnackBarService).show({ message: s.message, kind: 'danger' });
  });

  // Sends the fresh account together with the difference taken from that same copy. Pairing the
  // difference with the `opened` snapshot could send a balance that the amount was not worked out
  // from.
  const submit = () => bloc.add(new RegisterYieldSubmitted(account, diffOf(account)));

  return (
    <Box role="dialog" aria-label="Registrar rendimientos" sx={sheetFrame(c)}>
      <SheetHandle sx={{ mb: 2 }} />
      <Typography component="h2" sx={{ fontSize: TextSize.heading, fontWeight: 800, color: c.textPrimary }}>
        Registrar rendimientos
      </Typography>
      <Typography sx={{ mt: 0.75, fontSize: TextSize.label, color: c.textSecondary }}>
        Escribe el saldo real que muestra tu banco. La diferencia se registra como ingreso en
        &quot;Rendimientos&quot;.
      </Typography>
      <AppBalance text={fmt(account.balance)} />
      <Box sx={{ mt: 1.5 }}>
        <AccountField
          label="Saldo real en tu banco"
          value={text}
          onChange={setText}
          hint="0"
          prefix={CurrencyFormat.get(code).symbol}
          formatters={[new MoneyInputFormatter(code)]}
          keyboard="decimal"
          accent={c.success}
          autoFocus
        />
      </Box>
      <Box sx={{ mt: 1.5, minHeight: 20 }}>
        <YieldHint hasInput={hasInput} diff={diff} rate={rate} balance={account.balance} format={fmt} />
      </Box>
      <RegisterButton
        busy={busy}
        hasInput={hasInput}
        diff={diff}
        format={fmt}
        onClick={submit}
      />
    </Box>
  );
}

/** What Tarvix holds as the account's balance, above the field. */
function AppBalance({ text }: { text: string }) {
  const c = useAppColors();
  return (
    <Box
      sx={{
        mt: 2,
        p: 1.5,
        borderRadius: Radius.card,
        bgcolor: c.inputFill,
        display: 'flex',
        justifyContent: 'space-between',
        gap: 1,
      }}
    >
      <Typography sx={{ fontSize: TextSize.label, fontWeight: 600, color: c.textSecondary }}>
        Saldo en Tarvix
      </Typography>
      <Typography
        data-testid="app-balance"
        sx={{ fontSize: TextSize.body, fontWeight: 800, color: c.textPrimary }}
      >
        {text}
      </Typography>
    </Box>
  );
}

/** Under the field: the difference once a balance is typed, else the rate's monthly estimate. */
function YieldHint(p: {
  hasInput: boolean;
  diff: number;
  rate: number;
  balance: number;
  format: (amount: number) => string;
}) {
  const c = useAppColors();
  const { hasInput, diff, rate, format: fmt } = p;
  // Typed input wins over the estimate, which therefore goes away as soon as the field has text.
  if (hasInput) return <DiffLine diff={diff} format={fmt} />;
  // Written as a negated comparison so that NaN also ends here; `rate <= 0` would let it through.
  // A missing rate arrives as 0 and shows no estimate.
  if (!(rate > 0)) return null;
  return (
    <Typography data-testid="estimate" sx={{ fontSize: TextSize.small, color: c.textMuted }}>
      {`A tu tasa (${YieldPolicy.formatRate(rate)} E.A.) el estimado es ≈ ${fmt(YieldPolicy.monthlyEstimate(p.balance, rate))} al mes.`}
    </Typography>
  );
}

function RegisterButton(p: {
  busy: boolean;
  hasInput: boolean;
  diff: number;
  format: (amount: number) => string;
  onClick: () => void;
}) {
  const c = useAppColors();
  // The label and the disabled state use the same test, so an amount is shown only when it can be
  // recorded. A difference of 4,500 gives "Registrar" plus that amount; 0 or a negative one gives
  // the plain label on a disabled button. While saving, the spinner takes the label's place.
  const { busy, hasInput, diff, format: fmt } = p;
  return (
    <Button
      fullWidth
      variant="contained"
      disableElevation
      disabled={busy || !hasInput || !(diff > 0)}
      onClick={p.onClick}
      sx={{
        mt: 2,
        height: 50,
        borderRadius: Radius.card,
        bgcolor: c.success,
        color: c.onPrimary,
        fontWeight: 800,
        textTransform: 'none',
        '&:hover': { bgcolor: c.success },
        '&.Mui-disabled': { bgcolor: withOpacity(c.success, 0.35), color: withOpacity(c.onPrimary, 0.8) },
      }}
    >
      {busy ? (
        <CircularProgress size={20} sx={{ color: c.onPrimary }} />
      ) : hasInput && diff > 0 ? (
        `Registrar ${fmt(diff)}`
      ) : (
        'Registrar rendimientos'
      )}
    </Button>
  );
}

/**
 * Refreshes the accounts so the balance shown is current, then opens the sheet with the same
 * accounts holder and a registration holder of its own; true when a yield was recorded.
 */
export function showRegisterYieldSheet(
  accounts: AccountsBloc,
  account: Account,
): Promise<boolean | undefined> {
  // Added first but not awaited: the sheet opens at once with the account passed in, and moves to
  // the reloaded balance when the bloc emits it.
  accounts.add(new LoadAccountsRequested());
  return showModalBottomSheet<boolean>(
    (close) => (
      <MultiBlocProvider providers={[{ token: AccountsBloc, value: accounts }, fromLocator(RegisterYieldBloc)]}>
        <RegisterYieldSheet account={account} close={close} />
      </MultiBlocProvider>
    ),
    { isScrollControlled: true, transparentBackground: true },
  );
}
