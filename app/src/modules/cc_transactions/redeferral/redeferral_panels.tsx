// The pieces of the redeferral page: each draws what the page hands it and sends the user's
// actions to the page's `RedeferBloc`; none keeps state of its own.
import type { ReactNode } from 'react';
import { Box, Button, ButtonBase, Chip, CircularProgress, InputAdornment, InputBase, Switch, Typography } from '@mui/material';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import CreditCardOffIcon from '@mui/icons-material/CreditCardOff';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import BlockIcon from '@mui/icons-material/Block';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlined';
import { type CalendarDay } from '../../../core/utils/calendar_day';
import { formatDay } from '../../../core/utils/format_day';
import { formatFieldText, MoneyDisplay, MoneyInputFormatter } from '../../../core/currency';
import { useRouter } from '../../../core/router';
import { useBloc, useBlocState } from '../../../core/state';
import { AllowOnlyFormatter, RATE_FILTERS } from '../../../widgets/forms/input_filters';
import { filledFieldSx } from '../../../widgets/forms/filled_field_sx';
import { useAppColors, withOpacity, type AppColors, IconSize, Radius, TextSize, legibleOnTint, LetterSpacing } from '../../../config/theme';
import type { Account } from '../../../features/accounts/domain/account';
import { AccountsBloc } from '../../../features/accounts/presentation/accounts_bloc';
import type { CcRedeferral } from '../../../features/cc_transactions/domain/cc_redeferral';
import type { RedeferralCandidate, RedeferralExclusion } from '../../../features/cc_transactions/domain/redeferral_candidate';
import {
  RedeferApplyRateToAllToggled,
  RedeferBloc,
  RedeferPaymentAccountSelected,
  RedeferPaymentAmountChanged,
  RedeferRateChanged,
  RedeferRegisterPaymentToggled,
  RedeferRevertRequested,
  RedeferTermChanged,
} from '../../../features/cc_transactions/presentation/redefer_bloc';
import type { RedeferState } from '../../../features/cc_transactions/presentation/redefer_state';
import { BackButton } from '../../../core/widgets/back_button';
import { ToggleRow } from '../../../widgets/toggle_row';

/** The terms this page offers. */
export const REDEFERRAL_TERMS = [12, 24, 36] as const;

/** The amounts of the page are in the card's currency; "COP" until the card is known. */
export const currencyOf = (s: RedeferState): string => s.card?.currencyCode ?? 'COP';

/**
 * The pattern asks for the day without a leading zero, a short month name and a four-digit year.
 * It takes a `CalendarDay`, so no time of day is involved.
 */
export const redeferralDate = (d: CalendarDay): string => formatDay(d, 'd MMM yyyy');

/**
 * Only exactly 1 takes the singular; 0 takes the plural, as in "0 compras". Both words are passed
 * in, since the function knows no Spanish rules.
 */
const plural = (n: number, one: string, many: string) => (n === 1 ? one : many);

/** A selected choice: a light primary fill and a primary border; else the card colour, no border. */
function choiceSx(c: AppColors, selected: boolean) {
  // The border keeps its 1.5px in both states and merely turns transparent when unselected, so a
  // choice does not change size or push its neighbours when it is tapped. Callers spread this
  // object first and put their own keys after it, which is how the account chips replace
  // `bgcolor`.
  return {
    bgcolor: selected ? withOpacity(c.primary, 0.1) : c.surface,
    border: `1.5px solid ${selected ? c.primary : 'transparent'}`,
    borderRadius: Radius.card,
  } as const;
}

/**
 * Style of the small capital labels above the fields. The capitals are typed in the texts
 * themselves, as no `textTransform` is set here. Callers can spread it and add to it, as "MONTO
 * PAGADO" does with a top margin.
 */
const labelSx = (c: AppColors) => ({ fontSize: TextSize.caption, fontWeight: 700, letterSpacing: LetterSpacing.caps, color: c.sectionLabel, mb: 1 }) as const;

/**
 * The view draws this above the body in every state, so the way back is there during the spinner
 * and on the error card too. `cardName` is undefined until the bloc knows the card; the second
 * line is then left out instead of showing a blank. The `minWidth: 0` on the boxes lets a long
 * name be cut with an ellipsis rather than widen the row.
 */
export function RedeferHeader({ cardName }: { cardName: string | undefined }) {
  const c = useAppColors();
  const router = useRouter();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5 }}>
      <BackButton look="surface" arrow="small" onBack={() => router.pop()} />
      <Box sx={{ minWidth: 0 }}>
        <Typography component="h1" sx={{ fontSize: TextSize.display, fontWeight: 800, color: c.textPrimary }}>
          Rediferir compras
        </Typography>
        {cardName !== undefined && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: c.primary, minWidth: 0 }}>
            <CreditCardIcon sx={{ fontSize: TextSize.body }} />
            <Typography noWrap sx={{ fontSize: TextSize.label, fontWeight: 600, color: c.primary }}>
              {cardName}
            </Typography>
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * Fixed text that depends on no state. It tells the user the same rules that `EXCLUSION_TEXTS`
 * gives per purchase and that the rate field repeats under its input, so a change to one of these
 * wordings has to be carried to the others.
 */
export function RedeferExplainerCard() {
  const c = useAppColors();
  return (
    <Box sx={{ p: 2, borderRadius: Radius.control, bgcolor: withOpacity(c.primary, 0.08), border: `1px solid ${withOpacity(c.primary, 0.2)}` }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <AccessTimeIcon sx={{ fontSize: TextSize.display, color: c.primary }} />
        <Typography sx={{ fontWeight: 700, color: c.textPrimary }}>Cómo funciona en el banco</Typography>
      </Box>
      <Typography sx={{ fontSize: TextSize.label, color: c.textSecondary, mb: 1 }}>
        Al pagar menos que el mínimo, el banco mueve tus compras nacionales en pesos a un plazo largo. Cada compra conserva la
        tasa que ya tenía; las que estaban a una cuota toman la tasa vigente de la tarjeta.
      </Typography>
      <Typography sx={{ fontSize: TextSize.label, color: c.textSecondary }}>
        No entran: compras internacionales, planes a 0%, cuota de manejo, intereses ni comisiones — esos se pagan en el extracto.
      </Typography>
    </Box>
  );
}

/**
 * Draws one button per entry of `REDEFERRAL_TERMS` and keeps no choice itself: a tap sends
 * `RedeferTermChanged`, and the highlight moves when the bloc's state comes back with the new
 * total.
 */
export function RedeferTermSelector({ state }: { state: RedeferState }) {
  const c = useAppColors();
  const bloc = useBloc(RedeferBloc);
  return (
    <Box>
      <Typography sx={labelSx(c)}>NUEVO PLAZO</Typography>
      <Box sx={{ display: 'flex', gap: 1 }}>
        {REDEFERRAL_TERMS.map((n) => {
          // Compares with the bloc's value, so a total outside the offered terms would leave all
          // the buttons unselected. With 24 in the state, 12 and 36 get the plain surface and 24
          // the tint. The same flag feeds `aria-pressed`, which tells a screen reader what the
          // colours tell the eye.
          const selected = n === state.newInstallmentsTotal;
          const colour = selected ? c.primary : c.textPrimary;
          return (
            <ButtonBase
              key={n}
              aria-pressed={selected}
              aria-label={`${n} cuotas`}
              onClick={() => bloc.add(new RedeferTermChanged(n))}
              sx={{ ...choiceSx(c, selected), flex: 1, flexDirection: 'column', py: 1.5 }}
            >
              <Typography sx={{ fontSize: TextSize.amount, fontWeight: 800, color: colour, lineHeight: 1.1 }}>{n}</Typography>
              <Typography sx={{ fontSize: TextSize.small, color: selected ? c.primary : c.textSecondary }}>cuotas</Typography>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * The text on display comes from the page and the value used for the calculation from the bloc, so
 * an edit has to reach both. The switch below the field differs: its position is read straight
 * from the bloc's `applyRateToAll`, with no copy in React state.
 */
export function RedeferRateField(p: { state: RedeferState; rateText: string; onRateText: (text: string) => void }) {
  const c = useAppColors();
  const bloc = useBloc(RedeferBloc);
  return (
    <Box>
      <Typography sx={labelSx(c)}>TASA MENSUAL DE LA TARJETA</Typography>
      <InputBase
        fullWidth
        value={p.rateText}
        placeholder="2.1"
        onChange={(e) => {
          // The filters get the old text as well as the proposed one and decide what the field may
          // hold next. As the input is controlled by `rateText`, it shows this result and not the
          // raw keystrokes.
          const next = formatFieldText(RATE_FILTERS, p.rateText, e.target.value);
          // An edit that the filters turn back into the current text ends here, so the bloc gets
          // no event for a change that did not happen.
          if (next === p.rateText) return;
          p.onRateText(next);
          // Sends the same string the field now shows, as text and not as a number; reading a rate
          // out of it is left to the bloc.
          bloc.add(new RedeferRateChanged(next));
        }}
        inputProps={{ 'aria-label': 'Tasa mensual de la tarjeta', inputMode: 'decimal' }}
        endAdornment={
          <InputAdornment position="end">
            <Typography sx={{ fontSize: TextSize.body, color: c.textSecondary }}>% mensual</Typography>
          </InputAdornment>
        }
        sx={{ ...filledFieldSx(c), fontSize: TextSize.input }}
      />
      <Typography sx={{ fontSize: TextSize.small, color: c.textSecondary, mt: 1 }}>
        Se aplica a las compras que están a una cuota. Las diferidas conservan su tasa pactada.
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
        <Switch
          checked={p.state.applyRateToAll}
          onChange={(e) => bloc.add(new RedeferApplyRateToAllToggled(e.target.checked))}
          slotProps={{ input: { 'aria-label': 'Aplicar esta tasa a todas' } }}
        />
        <Typography sx={{ fontSize: TextSize.label, color: c.textPrimary }}>Aplicar esta tasa a todas (simulación: el banco no lo hace así)</Typography>
      </Box>
    </Box>
  );
}

/**
 * Shared by the list of eligible purchases, which passes a button as `action`, and by the history,
 * which passes none. The title takes the free width and so pushes the action to the right edge;
 * the minimum height keeps a header without a button from collapsing to its text.
 */
export function RedeferSectionHeader({ title, action }: { title: string; action?: ReactNode }) {
  const c = useAppColors();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', mb: 1, minHeight: 32 }}>
      <Typography component="h2" sx={{ flex: 1, fontWeight: 700, fontSize: TextSize.input, color: c.textPrimary }}>
        {title}
      </Typography>
      {action}
    </Box>
  );
}

/** "3/12 cuotas · 2.10% mensual", or "1 cuota · …" for a purchase of one installment. */
export function candidateSubtitle(candidate: RedeferralCandidate, rate: number): string {
  // `rate` is already a percentage and is not multiplied: 2.1 prints as "2.10%", and a fraction
  // such as 0.021 would print as "0.02%". It is a parameter because the rate that applies depends
  // on the page's switch and card rate, not on the candidate alone. With a total of 1 the paid
  // count is dropped, since "0/1" would tell the user nothing.
  const total = candidate.purchase.installmentsTotal;
  const term = total > 1 ? `${candidate.paidCount}/${total} cuotas` : '1 cuota';
  return `${term} · ${rate.toFixed(2)}% mensual`;
}

/**
 * The whole row is one button with the role of a checkbox, so a tap anywhere on it counts. It does
 * not flip itself: `onTap` sends the toggle to the bloc, and `isSelected` comes back from
 * `selectedIds`. The amount on the right is the principal still pending, not the purchase's
 * original price. The text column may shrink and cut a long description, while the amount column
 * may not, so the figure stays readable on a narrow screen.
 */
export function RedeferCandidateRow(p: {
  candidate: RedeferralCandidate;
  isSelected: boolean;
  currencyCode: string;
  rate: number;
  onTap: () => void;
}) {
  const c = useAppColors();
  return (
    <ButtonBase
      role="checkbox"
      aria-checked={p.isSelected}
      onClick={p.onTap}
      sx={{ ...choiceSx(c, p.isSelected), width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, mb: 1, textAlign: 'left' }}
    >
      {p.isSelected ? (
        <CheckCircleIcon sx={{ color: c.primary }} />
      ) : (
        <RadioButtonUncheckedIcon sx={{ color: c.textSecondary }} />
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700, fontSize: TextSize.body, color: c.textPrimary }}>
          {p.candidate.purchase.description}
        </Typography>
        <Typography sx={{ fontSize: TextSize.small, color: c.textSecondary }}>{candidateSubtitle(p.candidate, p.rate)}</Typography>
      </Box>
      <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: TextSize.body, color: c.textPrimary }}>
          {MoneyDisplay.compact(p.currencyCode, p.candidate.pendingPrincipal)}
        </Typography>
        <Typography sx={{ fontSize: TextSize.caption, color: c.textSecondary }}>pendiente</Typography>
      </Box>
    </ButtonBase>
  );
}

/**
 * Typed as a `Record` over `RedeferralExclusion`, so a new reason added to that union does not
 * compile until it has its texts here. `tag` is the short label at the right of a row and
 * `explanation` the sentence under the description. Two texts depend on other places: the 36 in
 * `alreadyMaxTerm` is written out and must follow the longest of `REDEFERRAL_TERMS`, and
 * `missingSchedule` quotes a button label of the statement.
 */
export const EXCLUSION_TEXTS: Record<RedeferralExclusion, { tag: string; explanation: string }> = {
  foreignCurrency: { tag: 'Compra internacional', explanation: 'El pago alternativo solo cubre compras nacionales en pesos.' },
  interestFree: {
    tag: 'Plan a 0%',
    explanation: 'Las compras a 0% conservan su plan original: rediferirlas te haría pagar intereses que hoy no pagas.',
  },
  notAPurchase: {
    tag: 'No es una compra',
    explanation: 'La cuota de manejo, los intereses y las comisiones se pagan en el extracto; no se redifieren.',
  },
  alreadyMaxTerm: { tag: 'Ya está a 36 cuotas', explanation: 'Ya está en el plazo máximo, así que rediferirla no bajaría la cuota.' },
  fullyPaid: { tag: 'Sin saldo pendiente', explanation: 'Ya pagaste todas sus cuotas.' },
  missingSchedule: {
    tag: 'Sin calendario de cuotas',
    explanation:
      'No tiene cuotas registradas, así que no sabemos cuánto capital queda vivo. Toca "Reconstruir cuotas" en el extracto y vuelve a intentar.',
  },
  pastDue: {
    tag: 'Tiene cuotas vencidas',
    explanation:
      'Tiene cuotas vencidas sin pagar. Ponte al día con esas primero: rediferirlas las movería al futuro y la mora, que el banco te sigue cobrando, desaparecería de tu extracto.',
  },
};

/**
 * The heading with the count stays visible when the section is closed, so the user can see that
 * purchases were left out; the rows are mounted only while it is open. Whether it is open is the
 * page's state, and `onFlip` asks the page to change it. The rows are plain boxes without a click
 * handler, because an excluded purchase cannot be selected.
 */
export function RedeferExcludedSection(p: { excluded: readonly RedeferralCandidate[]; isExpanded: boolean; onFlip: () => void }) {
  const c = useAppColors();
  return (
    <Box>
      <ButtonBase
        aria-expanded={p.isExpanded}
        onClick={p.onFlip}
        sx={{ width: '100%', display: 'flex', justifyContent: 'space-between', py: 1, borderRadius: Radius.small }}
      >
        <Typography sx={{ fontWeight: 700, fontSize: TextSize.input, color: c.textPrimary }}>{`No aplican (${p.excluded.length})`}</Typography>
        {p.isExpanded ? <KeyboardArrowUpIcon sx={{ color: c.textSecondary }} /> : <KeyboardArrowDownIcon sx={{ color: c.textSecondary }} />}
      </ButtonBase>
      {p.isExpanded &&
        p.excluded.map((candidate) => {
          // `exclusion` is optional on a candidate, so the lookup is guarded. Without a reason,
          // `texts` is undefined and the row shows just the description, with the explanation and
          // the tag blank.
          const texts = candidate.exclusion ? EXCLUSION_TEXTS[candidate.exclusion] : undefined;
          return (
            <Box
              key={candidate.purchase.id}
              data-testid="excluded-candidate"
              sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, p: 1.5, mt: 1, borderRadius: Radius.card, bgcolor: c.surface, color: c.textSecondary }}
            >
              <BlockIcon sx={{ fontSize: TextSize.display, mt: 0.25 }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap sx={{ fontWeight: 700, fontSize: TextSize.body, color: c.textSecondary }}>
                  {candidate.purchase.description}
                </Typography>
                <Typography sx={{ fontSize: TextSize.small, color: c.textSecondary }}>{texts?.explanation}</Typography>
              </Box>
              <Typography sx={{ fontSize: TextSize.caption, fontWeight: 600, color: c.textSecondary, flexShrink: 0, maxWidth: '35%', textAlign: 'right' }}>
                {texts?.tag}
              </Typography>
            </Box>
          );
        })}
    </Box>
  );
}

/**
 * For a card that has purchases of which none is eligible; `RedeferEmptyState` covers the card
 * with no purchases. The text sends the user to the reasons "abajo", so the page has to keep the
 * excluded section below this card.
 */
export function RedeferNoEligibleCard() {
  const c = useAppColors();
  return (
    <Box sx={{ p: 2, borderRadius: Radius.card, bgcolor: c.surface }}>
      <Typography sx={{ fontSize: TextSize.label, color: c.textSecondary }}>
        Ninguna de las compras de esta tarjeta se puede rediferir. Revisa abajo el motivo de cada una.
      </Typography>
    </Box>
  );
}

/** Active accounts that are not cards, in the order of the loaded list; none in any other state. */
function paymentAccountsOf(s: AccountsBloc['state']): readonly Account[] {
  // The check on `kind` also narrows the type, which is what lets `accounts` be read at all.
  // `filter` builds a new array, so the list held by the bloc is left as it is.
  return s.kind === 'loaded' ? s.accounts.filter((a) => a.isActive && a.type !== 'credit_card') : [];
}

/**
 * Records a payment the user has already made at the bank, as an optional part of the redeferral.
 * The account and amount inputs exist only while `registerPayment` is on. The typed amount is held
 * by the page, so switching the toggle off and on again brings the same text back to the field.
 */
export function RedeferPaymentSection(p: { state: RedeferState; amountText: string; onAmountText: (text: string) => void }) {
  const c = useAppColors();
  const bloc = useBloc(RedeferBloc);
  // The accounts come from the app's `AccountsBloc`, not from the page's own bloc, which gets just
  // the one that is picked. This section therefore needs both blocs provided above it.
  const accounts = useBlocState(AccountsBloc, paymentAccountsOf);
  const code = currencyOf(p.state);
  // Digits only, then grouped in the card's currency as typed.
  const filters = [new AllowOnlyFormatter(/[0-9]/), new MoneyInputFormatter(code)];
  return (
    <Box sx={{ p: 2, borderRadius: Radius.control, bgcolor: c.surface }}>
      <ToggleRow
        look="panel"
        title="Ya hice el pago"
        subtitle="Registra el abono que hiciste al activar el pago alternativo en el banco."
        value={p.state.registerPayment}
        onChange={(on) => bloc.add(new RedeferRegisterPaymentToggled(on))}
      />
      {p.state.registerPayment && (
        <Box sx={{ mt: 2 }}>
          <Typography sx={labelSx(c)}>PAGUÉ DESDE</Typography>
          {accounts.length === 0 ? (
            <Typography sx={{ fontSize: TextSize.label, color: c.textSecondary }}>No tienes cuentas bancarias registradas.</Typography>
          ) : (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {accounts.map((a) => {
                // Compares ids and not objects, so the chip stays marked when the accounts are
                // loaded again as new objects. While no account is picked the right side is
                // undefined and no chip is marked.
                const selected = a.id === p.state.paymentAccount?.id;
                // `choiceSx` comes first in the chip's style so that the `bgcolor` after it wins.
                // An unselected choice would otherwise take the surface colour, which is also the
                // colour of this panel, and the chip would vanish into it. The text of a selected
                // chip goes through `legibleOnTint`, because the primary colour here lies on a
                // tint of itself.
                return (
                  <Chip
                    key={a.id}
                    label={a.name}
                    aria-pressed={selected}
                    onClick={() => bloc.add(new RedeferPaymentAccountSelected(a))}
                    sx={{
                      ...choiceSx(c, selected),
                      bgcolor: selected ? withOpacity(c.primary, 0.1) : c.inputFill,
                      color: selected ? legibleOnTint(c.primary, withOpacity(c.primary, 0.1), c.background, c.textPrimary) : c.textPrimary,
                      fontWeight: 600,
                    }}
                  />
                );
              })}
            </Box>
          )}
          <Typography sx={{ ...labelSx(c), mt: 2 }}>MONTO PAGADO</Typography>
          <InputBase
            fullWidth
            value={p.amountText}
            placeholder="0"
            onChange={(e) => {
              // Works like the rate field, but with the filters built above for the card's
              // currency; they are rebuilt on each render and so follow the currency once the card
              // is known.
              const next = formatFieldText(filters, p.amountText, e.target.value);
              // A letter typed after "500", for instance, is stripped by the digit filter, the
              // text comes out as it was, and nothing is sent.
              if (next === p.amountText) return;
              p.onAmountText(next);
              // The event carries the grouped text as shown in the field, separators included, so
              // its receiver has to take them out before reading a number.
              bloc.add(new RedeferPaymentAmountChanged(next));
            }}
            inputProps={{ 'aria-label': 'Monto pagado', inputMode: 'numeric' }}
            startAdornment={
              <InputAdornment position="start">
                <Typography sx={{ color: c.textSecondary, fontSize: TextSize.input }}>$ </Typography>
              </InputAdornment>
            }
            sx={{ ...filledFieldSx(c), fontSize: TextSize.input }}
          />
        </Box>
      )}
    </Box>
  );
}

/**
 * One past redeferral, with its undo. `revertedAt` decides the last line: while it is undefined
 * the entry offers the button, and once it is set the entry just says "Revertido" and can't be
 * reverted from here again. The title joins count and term: 1 purchase at 24 reads "1 compra a 24
 * cuotas", and 3 read "3 compras a 24 cuotas".
 */
function HistoryEntry({ entry, code, revertingId }: { entry: CcRedeferral; code: string; revertingId: string | undefined }) {
  const c = useAppColors();
  const bloc = useBloc(RedeferBloc);
  // The state names a single entry being reverted, so the spinner appears on that entry alone. The
  // button is disabled meanwhile, which stops a second tap from sending the request twice. Because
  // the spinner replaces the button's text, an `aria-label` gives it a name for that time.
  const isReverting = revertingId === entry.id;
  return (
    <Box data-testid="redeferral-entry" sx={{ p: 1.5, mb: 1, borderRadius: Radius.card, bgcolor: c.surface }}>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Typography sx={{ flex: 1, fontWeight: 700, fontSize: TextSize.body, color: c.textPrimary }}>
          {`${entry.purchasesCount} ${plural(entry.purchasesCount, 'compra', 'compras')} a ${entry.newInstallmentsTotal} cuotas`}
        </Typography>
        <Typography sx={{ fontWeight: 700, fontSize: TextSize.body, color: c.textPrimary }}>{MoneyDisplay.compact(code, entry.principalTotal)}</Typography>
      </Box>
      <Typography sx={{ fontSize: TextSize.small, color: c.textSecondary }}>
        {`${redeferralDate(entry.effectiveDate)} · ${MoneyDisplay.compact(code, entry.interestTotal)} en intereses`}
      </Typography>
      {entry.revertedAt === undefined ? (
        <Button
          variant="text"
          disabled={isReverting}
          onClick={() => bloc.add(new RedeferRevertRequested(entry.id))}
          aria-label={isReverting ? 'Volviendo al plazo original' : undefined}
          sx={{ mt: 0.5, px: 0, minWidth: 0, color: c.primary, fontWeight: 700, textTransform: 'none' }}
        >
          {isReverting ? <CircularProgress size={16} sx={{ color: c.primary }} /> : 'Volver al plazo original'}
        </Button>
      ) : (
        <Typography sx={{ mt: 0.5, fontWeight: 700, fontSize: TextSize.label, color: c.textSecondary }}>Revertido</Typography>
      )}
    </Box>
  );
}

/**
 * Entries keep the order of `state.history`; nothing is sorted here. Their amounts are formatted
 * in the card's present currency, since one code is worked out for the whole list.
 */
export function RedeferHistorySection({ state }: { state: RedeferState }) {
  const code = currencyOf(state);
  return (
    <Box>
      <RedeferSectionHeader title="Rediferidos anteriores" />
      {state.history.map((entry) => (
        <HistoryEntry key={entry.id} entry={entry} code={code} revertingId={state.revertingId} />
      ))}
    </Box>
  );
}

/**
 * One figure of the bar, with its caption below. Equal `flex` and `minWidth: 0` give the stats the
 * same width whatever their amounts, and a figure too long for its share is cut with an ellipsis
 * instead of wrapping.
 */
function PreviewStat({ label, value, colour }: { label: string; value: string; colour: string }) {
  const c = useAppColors();
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
      <Typography noWrap sx={{ fontWeight: 800, fontSize: TextSize.button, color: colour }}>
        {value}
      </Typography>
      <Typography sx={{ fontSize: TextSize.caption, color: c.textSecondary }}>{label}</Typography>
    </Box>
  );
}

/**
 * Shows the outcome of the current choice and carries the button that confirms it. The figures are
 * read from `state.plan` and not worked out here; the press goes to the page's `onConfirm`, so
 * this is the one button of the panels that reports to the page rather than adding an event to the
 * bloc.
 */
export function RedeferPreviewBar({ state, onConfirm }: { state: RedeferState; onConfirm: () => void }) {
  const c = useAppColors();
  const plan = state.plan;
  const code = currencyOf(state);
  // Counts the items of the plan rather than the selected ids, so the number on the button agrees
  // with the figures beside it, which come from the same plan.
  const count = plan.items.length;
  // The sign picks word and colour, and `Math.abs` keeps a minus from showing next to the word:
  // 80000 reads "Bajas" 80000 in the success colour, -15000 reads "Subes" 15000 in the danger
  // colour. Zero counts as "Bajas".
  const relief = plan.monthlyRelief;
  const sending = state.submission.kind === 'running';
  // An empty plan has nothing to send, and a running submission must not be started again by a
  // second press, so either one disables the button.
  const isEnabled = !sending && count > 0;
  // The bottom padding adds the device's safe area to 12px, so the button clears a home indicator;
  // the view does the same for the top edge. The inner box is limited to 640px, the width of the
  // page's list column, and the side padding matches that column's 20px minimum under MUI's
  // default spacing. Change these together, or the bar and the list stop lining up.
  return (
    <Box
      sx={{
        bgcolor: c.surface,
        borderTop: `1px solid ${c.border}`,
        px: 2.5,
        pt: 1.5,
        pb: 'calc(12px + env(safe-area-inset-bottom))',
      }}
    >
      <Box sx={{ maxWidth: 640, mx: 'auto' }}>
        {count > 0 ? (
          <Box sx={{ display: 'flex', mb: 1.5 }}>
            <PreviewStat label="Nueva cuota" value={MoneyDisplay.compact(code, plan.newMonthlyPayment)} colour={c.primary} />
            <PreviewStat
              label={relief >= 0 ? 'Bajas' : 'Subes'}
              value={MoneyDisplay.compact(code, Math.abs(relief))}
              colour={relief >= 0 ? c.success : c.danger}
            />
            <PreviewStat label="Intereses" value={MoneyDisplay.compact(code, plan.interestTotal)} colour={c.danger} />
          </Box>
        ) : (
          <Typography sx={{ textAlign: 'center', fontSize: TextSize.label, color: c.textSecondary, mb: 1.5 }}>
            {`Selecciona las compras que quieres mover a ${state.newInstallmentsTotal} cuotas.`}
          </Typography>
        )}
        <Button
          fullWidth
          variant="contained"
          disableElevation
          disabled={!isEnabled}
          onClick={onConfirm}
          aria-label={sending ? 'Rediferiendo' : undefined}
          sx={{
            py: 1.5,
            borderRadius: Radius.card,
            bgcolor: c.primary,
            // White on the light theme's primary; the dark theme's light primary takes dark text.
            color: c.onPrimary,
            fontWeight: 700,
            textTransform: 'none',
            '&:hover': { bgcolor: c.primary },
            '&.Mui-disabled': { bgcolor: withOpacity(c.primary, 0.3), color: withOpacity(c.textPrimary, 0.45) },
          }}
        >
          {sending ? (
            <CircularProgress size={20} sx={{ color: c.onPrimary }} />
          ) : count > 0 ? (
            `Rediferir ${count} ${plural(count, 'compra', 'compras')}`
          ) : (
            'Rediferir'
          )}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Reached when the read is over, there is no error and the card has no candidates at all. It fills
 * the height of the scrolling area to centre its content, which works because the page gives that
 * area the space left under the header.
 */
export function RedeferEmptyState() {
  const c = useAppColors();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, p: 3 }}>
      <CreditCardOffIcon sx={{ fontSize: IconSize.empty, color: c.textSecondary }} />
      <Typography sx={{ color: c.textSecondary, textAlign: 'center' }}>Esta tarjeta no tiene compras registradas.</Typography>
    </Box>
  );
}

/**
 * Takes the place of the list when there is an error and no candidates to show. The message is
 * printed as it arrives from the state, so it must already be worded for the user.
 */
export function RedeferErrorState({ message }: { message: string }) {
  const c = useAppColors();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, p: 3 }}>
      <ErrorOutlineIcon sx={{ fontSize: IconSize.empty, color: c.danger }} />
      <Typography sx={{ color: c.textSecondary, textAlign: 'center' }}>{message}</Typography>
    </Box>
  );
}
