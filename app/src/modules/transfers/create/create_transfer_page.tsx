/*
 * Draws the form that moves money between two accounts and keeps its values in one
 * CreateTransferBloc, provided around the whole view. Each field reads the bloc's state and
 * answers input by adding an event, so the fields never talk to each other directly. The exchange
 * rate is the exception: the view tracks which currency pair the rate belongs to, clears it when
 * the pair changes and hands the rate field a callback for a proposed rate. That proposal comes
 * from a child that draws nothing and is mounted only while the field is empty. Submitting adds
 * one last event with the session's user id, and an outcome hook receives the success message.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  InputAdornment,
  InputBase,
  Typography,
  ButtonBase,
} from '@mui/material';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CurrencyExchangeIcon from '@mui/icons-material/CurrencyExchange';
import SwapVertIcon from '@mui/icons-material/SwapVert';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { format } from 'date-fns';
import { es } from 'date-fns/locale';
import { sessionUserId } from '../../../features/profile/presentation/session_user_id';
import {
  CurrencyFormat,
  formatFieldText,
  MoneyDisplay,
  MoneyInputFormatter,
} from '../../../core/currency';
import { ExchangeRateCubit } from '../../../features/currency/presentation/exchange_rate_cubit';
import { useScreenWidth } from '../../../core/responsive';
import {
  BlocProvider,
  fromLocator,
  useBloc,
  useBlocState,
  useHasBloc,
} from '../../../core/state';
import { pickTarvixDate } from '../../../core/widgets/date_pickers';
import { AllowOnlyFormatter, RATE_FILTERS } from '../../../widgets/forms/input_filters';
import { AccountsBloc } from '../../../features/accounts/presentation/accounts_bloc';
import { activeAccountsOf } from '../../../features/accounts/presentation/accounts_state';
import { CreateTransferBloc } from '../../../features/transfers/presentation/create_transfer_bloc';
import {
  TxAmountChanged,
  TxDateChanged,
  TxExchangeRateChanged,
  TxFromAccountSelected,
  TxNotesChanged,
  TxSubmitRequested,
  TxToAccountSelected,
} from '../../../features/transfers/presentation/create_transfer_event';
import {
  parseExchangeRate,
  type CreateTransferState,
} from '../../../features/transfers/presentation/create_transfer_state';
import { Radius, TextSize, useAppColors, withOpacity } from '../../../config/theme';
import { TransferAccountPicker } from './widgets/transfer_account_picker';
import { MoneyMoveHeader, MoneyMoveNotesField, MoneyMoveSubmitBar, moneyFieldSx, useMoneyMoveOutcome } from '../../../widgets/forms/money_move_form';
import { useLabelledByContent } from '../../../core/widgets/labelled_by_content';

/** The warning colour of the cross-currency panel. */
const CROSS_CURRENCY_ORANGE = '#F39C12';
/**
 * Accepts digits and nothing else, so separators are not part of what it lets through; the amount
 * field lists it before the currency's own money formatter.
 */
const DIGITS_ONLY = new AllowOnlyFormatter(/[0-9]/);

/**
 * The rate to propose between two currencies from the app's dollar rate (pesos per dollar), as
 * the rate field writes it ("," before decimals); none for other pairs or without a rate.
 */
export function proposedRateText(from: string, to: string, usdToCop: number | null): string | undefined {
  // Written as a negated comparison so that NaN is turned away together with zero and negative
  // rates; without it the COP to USD branch could divide by zero and propose Infinity.
  if (usdToCop === null || !(usdToCop > 0)) return undefined;
  // Both codes are upper-cased first, so "usd" and "USD" reach the same branch below.
  const pair = `${from.toUpperCase()}>${to.toUpperCase()}`;
  // The app's rate is pesos per dollar, so the opposite direction needs its inverse: with 4000,
  // USD>COP gives 4000 and COP>USD gives 1 / 4000 = 0.00025.
  const rate = pair === 'USD>COP' ? usdToCop : pair === 'COP>USD' ? 1 / usdToCop : undefined;
  if (rate === undefined) return undefined;
  // Two decimals suit a rate of at least 1, and the trip through Number drops trailing zeros:
  // 4123.456 becomes "4123.46" and 4100 stays "4100". A small rate would round to "0.00" that way,
  // so it keeps four significant digits instead: 1 / 4123.456 becomes "0.0002425".
  const text = rate >= 1 ? String(Number(rate.toFixed(2))) : rate.toPrecision(4);
  return text.replace('.', ',');
}

const TODAY_LABEL = 'Hoy';
/**
 * With no date in the state the label says "Hoy", so the button shows today without a date having
 * been written to the bloc.
 */
export const transferDateLabel = (date: Date | undefined): string =>
  date ? format(date, 'EEEE d MMM, yyyy', { locale: es }) : TODAY_LABEL;

/** Money from one of the user's accounts to another; from a card, a cash advance. */
export function CreateTransferPage() {
  // The view has to sit below the provider, because it and its fields look the bloc up with
  // useBloc instead of receiving it as a prop.
  return (
    <BlocProvider {...fromLocator(CreateTransferBloc)}>
      <CreateTransferView />
    </BlocProvider>
  );
}

/**
 * One colour drives the whole note: full strength for text and icon, 10% for the background and
 * 30% for the border, so callers choose only the colour.
 */
function Panel(p: { color: string; icon: ReactNode; children: ReactNode }) {
  return (
    <Box
      role="note"
      sx={{
        display: 'flex',
        gap: 1.5,
        alignItems: 'flex-start',
        p: 1.75,
        borderRadius: Radius.card,
        bgcolor: withOpacity(p.color, 0.1),
        border: `1px solid ${withOpacity(p.color, 0.3)}`,
        color: p.color,
      }}
    >
      <Box sx={{ display: 'flex', pt: '1px' }}>{p.icon}</Box>
      <Box sx={{ fontSize: TextSize.label, fontWeight: 500, lineHeight: 1.45 }}>{p.children}</Box>
    </Box>
  );
}

function Caption(p: { children: ReactNode }) {
  const c = useAppColors();
  return (
    <Typography sx={{ fontSize: TextSize.small, fontWeight: 600, color: c.textSecondary, mb: 1 }}>
      {p.children}
    </Typography>
  );
}

function CreateTransferView() {
  const c = useAppColors();
  const bloc = useBloc(CreateTransferBloc);
  const s = useBlocState(bloc);
  const width = useScreenWidth();
  // The message is chosen from the state passed to the callback, not from the `s` of this render,
  // so it describes the transfer that was just made.
  useMoneyMoveOutcome(bloc, (next) => (next.isCashAdvance ? 'Avance de efectivo realizado' : 'Transferencia realizada'));
  // Kept here and not in RateField, because that field unmounts whenever the two currencies match
  // and would forget which pair its rate was for.
  const rate = useRateOfPair(bloc, s);

  // Centres a 600 px column on wide screens but never leaves less than 20 px at each side: a width
  // of 1000 gives 200, while 400 gives -100 and so falls back to 20.
  const side = Math.max(20, (width - 600) / 2);
  const code = s.currencyCode;
  // `||` also replaces an empty currency code, which `??` would let through. The same fallback is
  // used where the rate's pair is built, and the two must stay alike.
  const toCode = s.toAccount?.currencyCode || 'COP';

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: c.background }}>
      <MoneyMoveHeader title={s.isCashAdvance ? 'Avance de efectivo' : 'Transferencia entre cuentas'} />

      <Box sx={{ flex: 1, overflowY: 'auto', px: `${side}px`, pt: 1 }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <AccountPair />
          {s.isCashAdvance && (
            <Panel color={c.danger} icon={<WarningAmberIcon fontSize="small" />}>
              Este avance genera deuda en tu tarjeta de crédito. No aumenta tu patrimonio.
            </Panel>
          )}
          <AmountField />
          {s.isCrossCurrency && <RateField proposedPair={rate.proposedPair} onPropose={rate.propose} />}
          <DateField />
          <NotesField />
          {s.isCrossCurrency && (
            <Panel color={CROSS_CURRENCY_ORANGE} icon={<CurrencyExchangeIcon fontSize="small" />}>
              {`Las cuentas tienen monedas diferentes (${code} → ${toCode})`}
              <br />
              {'El destino recibe el monto convertido con la tasa de cambio.'}
            </Panel>
          )}
        </Box>
        <Box sx={{ height: 100 }} />
      </Box>

      <SubmitBar side={side} />
    </Box>
  );
}

/**
 * A rate belongs to its pair of currencies: another pair starts from an empty field (or the
 * app's proposal, made once per pair), never from the rate typed for the last one.
 */
function useRateOfPair(bloc: CreateTransferBloc, s: CreateTransferState) {
  // Equal currencies give an empty pair, so going from USD>COP to a same-currency choice and back
  // counts as two changes, and the old rate does not survive them.
  const pair = s.isCrossCurrency ? `${s.currencyCode}>${s.toAccount?.currencyCode || 'COP'}` : '';
  // Stable for as long as the bloc is the same; a new function on each render would rerun the
  // effects that depend on it.
  const changeRate = useCallback((v: string) => bloc.add(new TxExchangeRateChanged(v)), [bloc]);
  // Starts at the current pair, so mounting the page is not taken for a change and clears nothing.
  const lastPair = useRef(pair);
  // The rate this render showed: a proposal made by this same commit is for the new pair.
  const shownRate = useRef(s.exchangeRate);
  // React runs a child's effects before its parent's, so RateProposal may already have sent the
  // new pair's rate when the effect below runs. Comparing with the rendered text, still '' in that
  // case, keeps the proposal; reading the bloc's latest state there could see the proposal and
  // wipe it.
  shownRate.current = s.exchangeRate;
  useEffect(() => {
    // The effect acts once per change of pair. Going from USD>COP with "4000" to COP>USD asks the
    // bloc for an empty rate, and the empty field then lets RateField mount the proposal for the
    // new pair.
    if (lastPair.current === pair) return;
    lastPair.current = pair;
    if (shownRate.current !== '') changeRate('');
  }, [pair, changeRate]);
  // Remembers only the latest pair that received a proposal, not a history of them.
  const [proposedPair, setProposedPair] = useState<string | undefined>(undefined);
  const propose = useCallback(
    (text: string) => {
      // Marking the pair is what stops the proposal from coming back when the user empties the
      // field to type another rate.
      setProposedPair(pair);
      changeRate(text);
    },
    [pair, changeRate],
  );
  return { proposedPair, propose };
}

/** Origin and destination; a card is offered only as the origin. */
function AccountPair() {
  const c = useAppColors();
  const bloc = useBloc(CreateTransferBloc);
  const s = useBlocState(bloc);
  // Both pickers start from this one list of active accounts. Each gets the other side's selection
  // as `excluded`, so the same account cannot be picked as origin and destination.
  const accounts = useBlocState(AccountsBloc, activeAccountsOf);
  return (
    <>
      <TransferAccountPicker
        label="Cuenta de origen"
        icon={<ArrowUpwardIcon />}
        selected={s.fromAccount}
        accounts={accounts}
        excluded={s.toAccount}
        onChanged={(a) => bloc.add(new TxFromAccountSelected(a))}
      />
      <Box sx={{ display: 'flex', justifyContent: 'center', my: -1.5, zIndex: 1 }}>
        <Box
          aria-hidden
          sx={{
            width: 36,
            height: 36,
            borderRadius: Radius.round,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: c.surfaceAlt,
            border: `1px solid ${c.border}`,
            color: c.primary,
          }}
        >
          <SwapVertIcon fontSize="small" />
        </Box>
      </Box>
      <TransferAccountPicker
        label="Cuenta de destino"
        icon={<ArrowDownwardIcon />}
        selected={s.toAccount}
        accounts={accounts.filter((a) => a.type !== 'credit_card')}
        excluded={s.fromAccount}
        onChanged={(a) => bloc.add(new TxToAccountSelected(a))}
      />
    </>
  );
}

function AmountField() {
  const c = useAppColors();
  const bloc = useBloc(CreateTransferBloc);
  const s = useBlocState(bloc);
  // The currency code picks both the formatter and the symbol in front of the field, so the two
  // change together when the state's currency does.
  const code = s.currencyCode;
  return (
    <Box>
      <Caption>Monto</Caption>
      <InputBase
        fullWidth
        value={s.amount}
        placeholder="0"
        onChange={(e) =>
          bloc.add(
            new TxAmountChanged(
              formatFieldText([DIGITS_ONLY, new MoneyInputFormatter(code)], s.amount, e.target.value),
            ),
          )
        }
        inputProps={{ 'aria-label': 'Monto', inputMode: 'numeric' }}
        startAdornment={
          <InputAdornment
            position="start"
            sx={{ '& p': { fontSize: TextSize.amount, fontWeight: 700, color: c.textSecondary } }}
          >
            {`${CurrencyFormat.get(code).symbol} `}
          </InputAdornment>
        }
        sx={{ ...moneyFieldSx(c), fontSize: TextSize.amount, fontWeight: 700 }}
      />
    </Box>
  );
}

/** The rate between the two currencies, and what reaches the destination with it. */
function RateField({
  proposedPair,
  onPropose,
}: {
  /**
   * The pair that already had its proposal; while it equals the current pair, an empty field stays
   * empty.
   */
  proposedPair: string | undefined;
  onPropose: (text: string) => void;
}) {
  const c = useAppColors();
  const bloc = useBloc(CreateTransferBloc);
  const s = useBlocState(bloc);
  // RateProposal reads ExchangeRateCubit as soon as it renders, and a hook cannot be called
  // conditionally. The check is therefore made here, and the component is mounted only where that
  // cubit is provided.
  const hasRates = useHasBloc(ExchangeRateCubit);
  const code = s.currencyCode;
  const toCode = s.toAccount?.currencyCode || 'COP';
  // Must be spelled exactly as in useRateOfPair, since it is compared with `proposedPair`; a
  // different format would never match and the proposal would return each time the field is
  // emptied.
  const pair = `${code}>${toCode}`;
  const rate = s.exchangeRate;

  const parsedRate = parseExchangeRate(rate);
  // Shown only when rate and amount are both above zero: 100 at a rate of 4000 announces 400000 in
  // the destination currency, while an empty or unreadable rate hides the line.
  const arrives =
    parsedRate !== undefined && parsedRate > 0 && s.parsedAmount > 0
      ? s.parsedAmount * parsedRate
      : undefined;
  return (
    <Box>
      <Caption>{`Tasa de cambio (1 ${code} en ${toCode})`}</Caption>
      <InputBase
        fullWidth
        value={rate}
        placeholder="0"
        onChange={(e) =>
          bloc.add(new TxExchangeRateChanged(formatFieldText(RATE_FILTERS, rate, e.target.value)))
        }
        inputProps={{ 'aria-label': 'Tasa de cambio', inputMode: 'decimal' }}
        sx={{ ...moneyFieldSx(c), fontSize: TextSize.input, fontWeight: 600 }}
      />
      {hasRates && rate === '' && proposedPair !== pair && (
        <RateProposal from={code} to={toCode} onPropose={onPropose} />
      )}
      {arrives !== undefined && (
        <Typography sx={{ mt: 0.75, fontSize: TextSize.small, color: c.textSecondary }}>
          {`Llegan ${MoneyDisplay.named(toCode, arrives)} a la cuenta de destino`}
        </Typography>
      )}
    </Box>
  );
}

function DateField() {
  const named = useLabelledByContent('Fecha');
  const c = useAppColors();
  const bloc = useBloc(CreateTransferBloc);
  // Selects just the date, the only part of the state this field needs.
  const date = useBlocState(bloc, (s) => s.date);
  const pickDate = async () => {
    // A single reading of the clock serves as the initial day when none is chosen and as the base
    // of the upper limit, 365 days of 24 hours ahead.
    const now = new Date();
    const picked = await pickTarvixDate({
      firstDate: new Date(2020, 0, 1),
      initialDate: date ?? now,
      lastDate: new Date(now.getTime() + 365 * 86_400_000),
    });
    // Closing the picker without a choice leaves the date in the state as it was.
    if (picked) bloc.add(new TxDateChanged(picked));
  };
  return (
    <Box>
      <Caption>Fecha</Caption>
      <>
      {named.label}
      <ButtonBase
        {...named.props}
        onClick={() => void pickDate()}
        sx={{ ...moneyFieldSx(c), width: '100%', justifyContent: 'flex-start', gap: 1.5 }}
      >
        <CalendarMonthIcon sx={{ color: c.textSecondary }} />
        <Typography
          sx={{ fontSize: TextSize.input, fontWeight: 600, color: c.textPrimary, textTransform: 'none' }}
        >
          {transferDateLabel(date)}
        </Typography>
      </ButtonBase>
      </>
    </Box>
  );
}

function NotesField() {
  const bloc = useBloc(CreateTransferBloc);
  const notes = useBlocState(bloc, (s) => s.notes);
  return <MoneyMoveNotesField value={notes} onChange={(text) => bloc.add(new TxNotesChanged(text))} />;
}

function SubmitBar({ side }: { side: number }) {
  const c = useAppColors();
  const bloc = useBloc(CreateTransferBloc);
  const s = useBlocState(bloc);
  const submit = () => {
    // Read at the moment of the tap, not at render, so the event carries the user of the session
    // as it is then.
    const userId = sessionUserId();
    // Without a user id no event is added, so the bloc never receives a submission that has no
    // owner.
    if (!userId) return;
    bloc.add(new TxSubmitRequested(userId));
  };
  return (
    <MoneyMoveSubmitBar side={side} color={c.primary} busy={s.submission.kind === 'running'} onSubmit={submit}>
      {s.isCashAdvance ? 'Realizar avance' : 'Transferir'}
    </MoneyMoveSubmitBar>
  );
}

/** Proposes the app's dollar rate for the pair, once it is known (the root provides it). */
function RateProposal(p: { from: string; to: string; onPropose: (text: string) => void }) {
  // Living in a component of its own ties this subscription to the time a proposal is wanted.
  // While the rate is null the proposal is undefined and nothing is sent; when the cubit gets its
  // rate, this renders again and the effect proposes it.
  const usdToCop = useBlocState(ExchangeRateCubit);
  const proposal = proposedRateText(p.from, p.to, usdToCop);
  const { onPropose } = p;
  // Proposing changes the parent's state and the bloc, which must not happen during render. Once
  // the rate is filled in, RateField stops mounting this component.
  useEffect(() => {
    if (proposal !== undefined) onPropose(proposal);
  }, [proposal, onPropose]);
  return null;
}

export default CreateTransferPage;
