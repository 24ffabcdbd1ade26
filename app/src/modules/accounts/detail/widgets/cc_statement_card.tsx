/*
 * Shows a credit card's statement: the billing cycle, the days of interest-free credit, the two
 * payment amounts, this month's unpaid installments and a payoff projection, with buttons to pay
 * and to sync installments. The outer section provides one CcStatementBloc to its subtree; a
 * reactive layer sends it LoadStatement events, and the card draws whatever state comes back. The
 * sync button works on that same bloc and sends its own LoadStatement when a sync changed
 * something. CcStatementCard never asks for the first load itself, so it has to sit below both the
 * provider and a component that does. Wording, badges and date texts come from the
 * account_detail_logic helpers, which leaves layout and colour choice here.
 */
import { useEffect, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Collapse,
  LinearProgress,
  Typography,
} from '@mui/material';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import ScheduleIcon from '@mui/icons-material/Schedule';
import SavingsIcon from '@mui/icons-material/Savings';
import { getIt } from '../../../../core/di/service_locator';
import { MoneyDisplay } from '../../../../core/currency';
import { SnackBarService, useIsMounted, useRouter } from '../../../../core/router';
import { BlocProvider, fromLocator, useBloc, useBlocListener, useBlocState } from '../../../../core/state';
import type { InstallmentSummary, PaymentComparison } from '../../../../core/utils/billing_cycle_utils';
import { legibleOnTint, useAppColors, withOpacity, type AppColors, Radius, TextSize, LetterSpacing } from '../../../../config/theme';
import { TcPaymentRoute } from '../../../../config/routes/route_records';
import type { Account } from '../../../../features/accounts/domain/account';
import { SessionUser } from '../../../../features/profile/domain/session_user';
import { AccountsBloc } from '../../../../features/accounts/presentation/accounts_bloc';
import type { AccountsState } from '../../../../features/accounts/presentation/accounts_state';
import {
  CcStatementBloc,
  LoadStatement,
  type CcStatementState,
} from '../../../../features/cc_transactions/presentation/cc_statement_bloc';
import {
  cycleBadge,
  cycleProgress,
  dayMonthText,
  daysLineText,
  paymentChip,
  projectionOutcome,
  statementInputsChanged,
  syncOutcome,
  unpaidInstallments,
} from '../../../../features/accounts/presentation/account_detail_logic';
import { roleColor } from './metric_chip';
import { SurfaceCard } from '../../../../core/widgets/surface_card';

/**
 * Gives undefined both when the accounts are not loaded and when the id is not in the list, so
 * callers handle the two cases alike.
 */
const findAccount = (s: AccountsState, id: string): Account | undefined =>
  s.kind === 'loaded' ? s.accounts.find((a) => a.id === id) : undefined;

/**
 * The statement section of a card's page: its own statement holder, created and loaded when the
 * section is first shown and closed with it.
 */
export function CcStatementSection({ account }: { account: Account }) {
  // The provider needs a component of its own: `useBloc` looks the bloc up in the tree above its
  // caller, so the code that sends the loads must be a child of this element.
  return (
    <BlocProvider {...fromLocator(CcStatementBloc)}>
      <CcStatementReactiveSection account={account} />
    </BlocProvider>
  );
}

/** Reloads the statement when the card's statement inputs change between two accounts states. */
function CcStatementReactiveSection({ account }: { account: Account }) {
  const statement = useBloc(CcStatementBloc);
  // Keyed on the bloc instance alone. With `account` in the list, a new account object passed down
  // would start another load, on top of the one the listener below already sends for a relevant
  // change.
  useEffect(() => {
    statement.add(new LoadStatement(account));
    // Loaded once, when the section is first shown; the accounts' news load it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [statement]);
  // The first function is the reaction and the second the filter, which compares this one card in
  // the previous and next states. A change to some other account therefore does not reload this
  // statement.
  useBlocListener(
    AccountsBloc,
    (s: AccountsState) => {
      // Taken from the new state rather than from the `account` prop, which may still hold the
      // values from before the change. If the account is gone or the state is not a loaded one,
      // nothing is sent and the statement already shown stays.
      const found = findAccount(s, account.id);
      if (found) statement.add(new LoadStatement(found));
    },
    (prev: AccountsState, next: AccountsState) =>
      statementInputsChanged(findAccount(prev, account.id), findAccount(next, account.id)),
  );
  // Every accounts state: accounts equal by id, and a refresh may move only the balance.
  const current = findAccount(useBlocState(AccountsBloc), account.id) ?? account;
  // Account and currency code come from the same object, so the amounts and the sync button cannot
  // work from two different versions of the card. The `account` prop serves as the fallback until
  // the accounts state contains the id.
  return <CcStatementCard account={current} currencyCode={current.currencyCode} />;
}

/**
 * Shared frame for the timeline and the projection. `testId` is spread in only when given, so
 * SurfaceCard sees the prop as absent rather than as an explicit undefined.
 */
function Bordered({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <SurfaceCard radius={Radius.control} space={{ p: 1.75 }} {...(testId !== undefined && { testId })}>
      {children}
    </SurfaceCard>
  );
}

/**
 * Title style shared by the blocks of the card. It returns a plain object, so a caller can spread
 * it and add to it, as ProjectionCard does with its bottom margin.
 */
const caption = (c: AppColors) => ({
  fontSize: TextSize.caption,
  fontWeight: 800,
  letterSpacing: LetterSpacing.caption,
  color: c.sectionLabel,
});

/**
 * Draws one of three things from the bloc's state: a spinner, nothing, or the whole statement.
 * `account` is used just to hand it to the sync button; the figures come from the bloc and are
 * formatted with `currencyCode`.
 */
export function CcStatementCard({ account, currencyCode }: { account: Account; currencyCode: string }) {
  // The hooks stand before the early returns because React needs them called in the same order on
  // every render.
  const c = useAppColors();
  const router = useRouter();
  const s = useBlocState(CcStatementBloc);
  // The spinner takes the place of the entire card, so the child components unmount while the
  // status is 'loading'. Local state such as the expanded installment list starts afresh
  // afterwards.
  if (s.status === 'loading') {
    return (
      <Box data-testid="statement-loading" sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
        <CircularProgress size={28} sx={{ color: c.primary }} />
      </Box>
    );
  }
  // Any other status, or a loaded state without a statement, leaves no trace on the page, not even
  // the title. The check also narrows `s.statement`, which the code below reads without further
  // tests.
  if (s.status !== 'loaded' || !s.statement) return null;
  // PAGO MINIMO shows `totalDue` and PAGO TOTAL shows `balance`. The projection needs a comparison
  // in the state, and the installment block needs at least one line here and at least one unpaid
  // line inside its own component. The pay button is disabled when the router does not know the
  // payment route, so a tap cannot push an unregistered one. Its hover colour repeats the normal
  // one to cancel the darker shade a contained button would otherwise take.
  return (
    <Box
      component="section"
      aria-label="ESTADO DE CUENTA"
      data-testid="statement-card"
      sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <Typography sx={caption(c)}>ESTADO DE CUENTA</Typography>
      <CycleTimeline s={s} />
      <FreeCreditBadge days={s.freeCreditDays} />
      <Box sx={{ display: 'flex', gap: 1.25 }}>
        <PaymentCard
          label="PAGO MINIMO"
          amount={MoneyDisplay.named(currencyCode, s.statement.totalDue)}
          accent={c.danger}
        />
        <PaymentCard
          label="PAGO TOTAL"
          amount={MoneyDisplay.named(currencyCode, s.statement.balance)}
          accent={c.success}
        />
      </Box>
      {s.installments.length > 0 && (
        <InstallmentBreakdown lines={s.installments} currencyCode={currencyCode} />
      )}
      {s.comparison && <ProjectionCard comparison={s.comparison} currencyCode={currencyCode} />}
      <Button
        fullWidth
        variant="contained"
        disableElevation
        disabled={!router.hasRoute(TcPaymentRoute.routeName)}
        onClick={() => void router.push(new TcPaymentRoute())}
        sx={{
          height: 46,
          borderRadius: Radius.card,
          bgcolor: c.success,
          color: c.onPrimary,
          fontWeight: 800,
          textTransform: 'none',
          '&:hover': { bgcolor: c.success },
        }}
      >
        Pagar tarjeta
      </Button>
      <RebuildInstallmentsButton account={account} />
    </Box>
  );
}

/**
 * `end` aligns the texts to the right, so the second chip of the timeline sits flush with the
 * right edge. The test id contains the label, so changing a label also changes how tests find the
 * chip.
 */
function DateChip(p: { label: string; date: string; days: number; accent: string; end?: boolean }) {
  const c = useAppColors();
  return (
    <Box data-testid={`date-chip-${p.label}`} sx={{ textAlign: p.end ? 'right' : 'left' }}>
      <Typography sx={{ fontSize: TextSize.micro, fontWeight: 800, letterSpacing: LetterSpacing.wide, color: c.textSecondary }}>
        {p.label}
      </Typography>
      <Typography sx={{ fontSize: TextSize.body, fontWeight: 800, color: c.textPrimary }}>{p.date}</Typography>
      <Typography data-testid="days" sx={{ fontSize: TextSize.caption, fontWeight: 700, color: p.accent }}>
        {daysLineText(p.days)}
      </Typography>
    </Box>
  );
}

/**
 * Turns the cycle state into a badge, a progress bar and two dates. The cut-off chip has a fixed
 * label and colour, while the payment chip takes both from `paymentChip`.
 */
function CycleTimeline({ s }: { s: CcStatementState }) {
  const c = useAppColors();
  // The badge's role decides one accent that colours both the badge and the bar, so the two cannot
  // disagree about the state of the cycle.
  const badge = cycleBadge(s);
  const accent = roleColor(badge.role, c);
  const pay = paymentChip(s);
  // The 0.14 tint is given twice, once as the painted background and once to `legibleOnTint`;
  // change both together, or the text colour is worked out for a background that is not there.
  // LinearProgress expects 0 to 100, hence the factor: a progress of 0.5 becomes 50.
  return (
    <Bordered testId="cycle-timeline">
      <Box
        data-testid="cycle-badge"
        sx={{
          display: 'inline-block',
          px: 1.25,
          py: 0.5,
          borderRadius: Radius.chip,
          bgcolor: withOpacity(accent, 0.14),
          color: legibleOnTint(accent, withOpacity(accent, 0.14), c.background, c.textPrimary),
          fontSize: TextSize.micro,
          fontWeight: 800,
          letterSpacing: LetterSpacing.caps,
        }}
      >
        {badge.text}
      </Box>
      <LinearProgress
        variant="determinate"
        value={cycleProgress(s) * 100}
        aria-label="Avance del ciclo"
        sx={{
          my: 1.5,
          height: 6,
          borderRadius: Radius.pill,
          bgcolor: withOpacity(c.outline, 0.3),
          '& .MuiLinearProgress-bar': { bgcolor: accent, borderRadius: Radius.pill },
        }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
        <DateChip
          label="CORTE"
          date={dayMonthText(s.nextCutoff)}
          days={s.daysUntilCutoff}
          accent={c.primary}
        />
        <DateChip
          label={pay.label}
          date={dayMonthText(s.paymentDate)}
          days={s.daysUntilPayment}
          accent={roleColor(pay.role, c)}
          end
        />
      </Box>
    </Bordered>
  );
}

/**
 * Prints `days` exactly as the state gives it, so 20 reads "20 dias". The card shows this badge
 * for any loaded statement, with no threshold on the number.
 */
function FreeCreditBadge({ days }: { days: number }) {
  const c = useAppColors();
  // As in the timeline badge, the 0.1 tint passed to `legibleOnTint` has to match the one painted
  // on the box.
  return (
    <Box
      data-testid="free-credit"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 1.25,
        borderRadius: Radius.card,
        bgcolor: withOpacity(c.success, 0.1),
      }}
    >
      <ScheduleIcon sx={{ fontSize: TextSize.heading, color: c.success }} />
      <Typography sx={{ fontSize: TextSize.small, color: c.textPrimary }}>
        Si compras hoy, tienes <Box component="b" sx={{ color: legibleOnTint(c.success, withOpacity(c.success, 0.1), c.background, c.textPrimary) }}>{`${days} dias`}</Box> de credito
        sin intereses
      </Typography>
    </Box>
  );
}

/**
 * `amount` arrives already formatted, so this box knows nothing of currencies. `flex: 1` with
 * `minWidth: 0` keeps the two cards equally wide and lets a long amount be cut with an ellipsis
 * instead of pushing its neighbour out of the row.
 */
function PaymentCard(p: { label: string; amount: string; accent: string }) {
  const c = useAppColors();
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        p: 1.5,
        borderRadius: Radius.control,
        border: `1px solid ${withOpacity(p.accent, 0.3)}`,
        bgcolor: withOpacity(p.accent, 0.06),
      }}
    >
      <Typography sx={{ fontSize: TextSize.micro, fontWeight: 800, letterSpacing: LetterSpacing.wide, color: legibleOnTint(c.textSecondary, withOpacity(p.accent, 0.06), c.background, c.textPrimary) }}>
        {p.label}
      </Typography>
      <Typography
        data-testid={`pay-${p.label}`}
        noWrap
        sx={{ fontSize: TextSize.heading, fontWeight: 800, color: legibleOnTint(p.accent, withOpacity(p.accent, 0.06), c.background, c.textPrimary) }}
      >
        {p.amount}
      </Typography>
    </Box>
  );
}

/** This month's unpaid installments, collapsed at first; nothing when every line is paid. */
export function InstallmentBreakdown({
  lines,
  currencyCode,
}: {
  /**
   * May contain paid lines too; the filtering happens inside, so callers pass the month's list as
   * it is.
   */
  lines: readonly InstallmentSummary[];
  currencyCode: string;
}) {
  const c = useAppColors();
  // Declared before the early return below, so the order of hooks stays the same when the last
  // unpaid line disappears and the component draws nothing.
  const [expanded, setExpanded] = useState(false);
  // Header and rows come from a single result, so the summary text and the rows under it rest on
  // the same set of lines.
  const kept = unpaidInstallments(lines, currencyCode);
  if (kept.lines.length === 0) return null;
  const fmt = (n: number) => MoneyDisplay.named(currencyCode, n);
  // The rows can use their index as key because they hold no state of their own. A line with
  // number 3 of 12 reads "Cuota 3/12", and its interest gets a second, red line only when above
  // zero.
  return (
    <SurfaceCard radius={Radius.panel} clip testId="installment-breakdown">
      <ButtonBase
        aria-expanded={expanded}
        onClick={() => setExpanded((e) => !e)}
        sx={{ width: '100%', display: 'flex', justifyContent: 'space-between', textAlign: 'left', p: 1.75 }}
      >
        <Box>
          <Typography sx={caption(c)}>CUOTAS DE ESTE MES</Typography>
          <Typography
            data-testid="breakdown-header"
            sx={{ fontSize: TextSize.body, fontWeight: 700, color: c.textPrimary }}
          >
            {kept.header}
          </Typography>
        </Box>
        <ExpandMoreIcon
          sx={{
            color: c.textSecondary,
            transition: 'transform 180ms',
            transform: expanded ? 'rotate(180deg)' : 'none',
          }}
        />
      </ButtonBase>
      <Collapse in={expanded} timeout={220} easing="cubic-bezier(0.215, 0.61, 0.355, 1)">
        <Box sx={{ px: 1.75, pb: 1.75, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
          {kept.lines.map((l, i) => (
            <Box
              key={i}
              data-testid="breakdown-line"
              sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}
            >
              <Box sx={{ minWidth: 0 }}>
                <Typography noWrap sx={{ fontSize: TextSize.label, fontWeight: 600, color: c.textPrimary }}>
                  {l.description}
                </Typography>
                <Typography
                  sx={{ fontSize: TextSize.caption, color: c.textSecondary }}
                >{`Cuota ${l.installmentNumber}/${l.installmentsTotal}`}</Typography>
              </Box>
              <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
                <Typography sx={{ fontSize: TextSize.label, fontWeight: 700, color: c.textPrimary }}>
                  {fmt(l.totalAmount)}
                </Typography>
                {l.interestAmount > 0 && (
                  <Typography
                    sx={{ fontSize: TextSize.caption, color: c.danger }}
                  >{`Int. ${fmt(l.interestAmount)}`}</Typography>
                )}
              </Box>
            </Box>
          ))}
        </Box>
      </Collapse>
    </SurfaceCard>
  );
}

/**
 * One payoff scenario: a coloured bar, the label over its outcome, and the interest at the right.
 * An interest of zero or less leaves the right side empty instead of printing a zero amount.
 */
function ProjectionRow(p: {
  label: string;
  /**
   * Undefined is a legal value, not a forgotten one: `projectionOutcome` receives it and supplies
   * the wording for a projection without a month count. The field is required so that a caller has
   * to decide.
   */
  months: number | undefined;
  interest: number;
  currencyCode: string;
  accent: string;
}) {
  const c = useAppColors();
  return (
    <Box data-testid="projection-row" sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
      <Box sx={{ width: 4, height: 30, borderRadius: Radius.pill, bgcolor: p.accent, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: TextSize.small, color: c.textSecondary }}>{p.label}</Typography>
        <Typography sx={{ fontSize: TextSize.label, fontWeight: 700, color: c.textPrimary }}>
          {projectionOutcome(p.months)}
        </Typography>
      </Box>
      {p.interest > 0 && (
        <Typography
          sx={{ fontSize: TextSize.small, fontWeight: 700, color: c.danger, flexShrink: 0 }}
        >{`${MoneyDisplay.named(p.currencyCode, p.interest)} int.`}</Typography>
      )}
    </Box>
  );
}

/**
 * Sets paying the minimum against paying everything today. Only the first row depends on the
 * projection; the second is fixed at one month and no interest.
 */
function ProjectionCard({
  comparison,
  currencyCode,
}: {
  comparison: PaymentComparison;
  currencyCode: string;
}) {
  const c = useAppColors();
  // A `months` of -1 is a marker, not a duration. It is turned into undefined before it reaches
  // the row, whereas 14 passes through as 14.
  const min = comparison.minimumPaymentProjection;
  // The savings line appears only for a positive `interestSaved`, so the card never advertises a
  // saving of zero.
  return (
    <Bordered testId="projection">
      <Typography sx={{ ...caption(c), mb: 1.25 }}>PROYECCION</Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <ProjectionRow
          label="Pagando solo el minimo"
          months={min.months === -1 ? undefined : min.months}
          interest={min.totalInterest}
          currencyCode={currencyCode}
          accent={c.danger}
        />
        <ProjectionRow
          label="Pagando el total hoy"
          months={1}
          interest={0}
          currencyCode={currencyCode}
          accent={c.success}
        />
      </Box>
      {comparison.interestSaved > 0 && (
        <Box data-testid="savings-line" sx={{ mt: 1.25, display: 'flex', alignItems: 'center', gap: 1 }}>
          <SavingsIcon sx={{ fontSize: TextSize.heading, color: c.success }} />
          <Typography sx={{ fontSize: TextSize.small, color: c.textPrimary }}>
            Te ahorras{' '}
            <Box component="b" sx={{ color: c.success }}>
              {MoneyDisplay.named(currencyCode, comparison.interestSaved)}
            </Box>{' '}
            en intereses pagando el total
          </Typography>
        </Box>
      )}
    </Bordered>
  );
}

/**
 * Generates the installment rows purchases lack and marks paid those the card's payments cover,
 * then says what changed; the statement is computed again only after a change.
 */
export function RebuildInstallmentsButton({ account }: { account: Account }) {
  const c = useAppColors();
  // The sync is awaited, and the button may have left the page by the time it ends; this ref lets
  // the handler find out.
  const mounted = useIsMounted();
  const statement = useBloc(CcStatementBloc);
  // Read from the bloc rather than kept in local state, so a button mounted again during a running
  // sync is still disabled.
  const busy = useBlocState(CcStatementBloc, (s: CcStatementState) => s.syncing);

  // Runs in a fixed order: check the ids, wait for the sync, report the outcome, then reload if
  // something changed. The reload comes last because it must read the rows the sync has written.
  const onTap = async () => {
    // Looked up at the moment of the tap, so the sync runs for whoever is signed in then and not
    // for the user at render time.
    const userId = getIt.get(SessionUser).currentUserId();
    const cardId = account.creditCard?.id;
    // Without a signed-in user or a credit card on the account the tap ends here, with no message
    // and no call to the bloc.
    if (!userId || !cardId) return;
    const answer = await statement.syncInstallments(userId, cardId);
    // An undefined answer carries no result to report. After an unmount the message and the reload
    // are both skipped; a section opened later loads its statement by itself.
    if (answer === undefined || !mounted.current) return;
    const { backfill, reconcile } = answer;
    const outcome = syncOutcome(backfill, reconcile);
    // One failed half is enough for the red message. The reload is decided separately through
    // `outcome.reload`, so a failure in one half does not by itself rule out refreshing what the
    // other half changed.
    const failed = backfill.kind === 'left' || reconcile.kind === 'left';
    getIt.get(SnackBarService).show({ message: outcome.message, kind: failed ? 'danger' : 'info' });
    if (outcome.reload) statement.add(new LoadStatement(account));
  };

  // While busy, the spinner replaces the text and carries its own label, so the button keeps an
  // accessible name.
  return (
    <Button
      fullWidth
      variant="text"
      disabled={busy}
      onClick={() => void onTap()}
      sx={{ height: 40, borderRadius: Radius.field, color: c.primary, fontWeight: 700, textTransform: 'none' }}
    >
      {busy ? (
        <CircularProgress size={16} sx={{ color: c.primary }} aria-label="Sincronizando" />
      ) : (
        'Sincronizar cuotas y pagos'
      )}
    </Button>
  );
}
