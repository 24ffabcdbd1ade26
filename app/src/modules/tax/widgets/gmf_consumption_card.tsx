/*
 * Shows a dashboard card whose figures come from GmfMonthCubit. The exported component only
 * provides that cubit; the view below it asks a hook for the state and draws either a placeholder
 * or the card. The hook starts the load in a timer after mounting, then turns the cubit's state
 * into the plain record the view reads. A listener in the same hook passes finished figures on to
 * the home-screen widget, using the date that the load stored in a ref. A signed-out session and a
 * failed load both end the placeholder without figures, and the view then draws from a zero
 * summary.
 */
import { useEffect, useRef, useState } from 'react';
import { Box, ButtonBase, LinearProgress, Skeleton, Typography } from '@mui/material';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import ShieldIcon from '@mui/icons-material/Shield';
import LightbulbIcon from '@mui/icons-material/LightbulbOutlined';
import { getIt } from '../../../core/di/service_locator';
import { sessionUserId } from '../../../features/profile/presentation/session_user_id';
import { MoneyDisplay } from '../../../core/currency';
import { HomeWidgetService } from '../../../core/home_widget';
import { HapticsPlatform } from '../../../core/platform/haptics';
import { CurrencyCubit } from '../../../core/preferences/currency_cubit';
import { useIsMounted, useRouter } from '../../../core/router';
import { BlocProvider, fromLocator, useBloc, useBlocListener, useBlocState } from '../../../core/state';
import { debugLog } from '../../../core/utils/debug_log';
import { ZERO_GMF_MONTHLY_SUMMARY, type GmfMonthlySummary } from '../../../features/tax/domain/gmf_summary';
import { gmfMonthlyExemptQuota, gmfProvisionalText, type TaxConfig } from '../../../features/tax/domain/tax_config';
import { GmfMonthCubit, type GmfMonth } from '../../../features/tax/presentation/gmf_month_cubit';
import { GmfBreakdownRoute } from '../../../config/routes/route_records';
import { useAppColors, withOpacity, Radius, TextSize, LetterSpacing } from '../../../config/theme';
import { gmfQuotaFigures } from '../../../features/tax/domain/gmf_figures';

/**
 * Has three shapes in use: loading; finished with summary, config and year; and finished with none
 * of them, after a failed load or without a session. Readers must therefore cope with a missing
 * summary even when isLoading is false.
 */
type CardState = {
  readonly isLoading: boolean;
  readonly config?: TaxConfig | undefined;
  readonly summary?: GmfMonthlySummary | undefined;
  /** The Bogotá year of the month shown. */
  readonly year?: number;
};

/**
 * Shared by the placeholder and the loaded card, which also use the same border and padding, so
 * the outline stays put when the figures arrive.
 */
const RADIUS = '20px';

/** Placeholder of the card's size while the figures load; not tappable. */
function CardPlaceholder() {
  const c = useAppColors();
  const bar = (width: number | string, height: number) => (
    <Skeleton
      variant="rounded"
      animation="wave"
      width={width}
      height={height}
      sx={{ bgcolor: c.surfaceAlt }}
    />
  );
  // The bars stand roughly where the header, the amount, its caption and the lower panel will be
  // drawn. aria-busy with the label tells a screen reader that the content is still on its way.
  return (
    <Box
      aria-busy="true"
      aria-label="Cargando GMF"
      sx={{
        borderRadius: RADIUS,
        bgcolor: c.surface,
        border: `1px solid ${c.border}`,
        p: 2.5,
        display: 'grid',
        gap: 1.25,
      }}
    >
      {bar('60%', 16)}
      {bar('45%', 30)}
      {bar('50%', 12)}
      {bar('100%', 64)}
    </Box>
  );
}

/** The month's figures to the home-screen GMF widget; the widget is a convenience and never fails the card. */
function updateGmfWidget({ config, summary }: GmfMonth, month: Date): void {
  // Two guards are needed: the try block catches a service look-up or call that throws at once,
  // while the catch on the promise handles an update that rejects later, which the try block
  // cannot see because nothing is awaited.
  try {
    // quotaLimit is spread in only when a config was read, so without one the key is absent
    // instead of being sent as undefined.
    getIt
      .get(HomeWidgetService)
      .updateGmf({
        paid: summary.totalPaid,
        quotaUsed: summary.exemptConsumed,
        ...(config ? { quotaLimit: gmfMonthlyExemptQuota(config) } : {}),
        taxableVolume: summary.taxableVolume,
        taxedCount: summary.taxedTxCount,
        hasExemptAccount: summary.hasExemptAccount,
        month,
        currencyCode: 'COP',
      })
      .catch(() => undefined);
  } catch {
    // The card stays as it is.
  }
}

/**
 * The card's figures, read once after the first frame (and again in place by the holder when
 * the movements change); every read feeds the home-screen widget.
 */
function useGmfCardFigures(): CardState {
  const mounted = useIsMounted();
  const cubit = useBloc(GmfMonthCubit);
  const month = useBlocState(cubit);
  // A ref, not state: setting it causes no redraw, and it keeps a rerun of the effect from asking
  // for the figures again.
  const loadRequested = useRef(false);
  // Shared by the load, which writes it, and the listener, which reads it, so the widget is told
  // the date the request was made with.
  const readMonth = useRef(new Date());
  const [signedOut, setSignedOut] = useState(false);

  // Feeding the widget from a listener, not after the await in load, also covers later 'done'
  // states that the cubit emits without this hook asking.
  useBlocListener(cubit, (s) => {
    if (s.kind === 'done') updateGmfWidget(s.value, readMonth.current);
  });

  useEffect(() => {
    if (loadRequested.current) return;
    loadRequested.current = true;
    const load = async () => {
      // Without a user id nothing is requested, so the cubit would not reach 'done' or 'failed'
      // through this load; the flag is what ends the placeholder.
      if (sessionUserId() === '') {
        setSignedOut(true);
        return;
      }
      // Must be set before loadSummary, because the listener reads it as soon as the 'done' state
      // comes out.
      readMonth.current = new Date();
      await cubit.loadSummary(readMonth.current);
      // A failed load is read from the cubit's state after the await. It is only logged here; the
      // return below handles what the card shows.
      const read = cubit.state;
      if (read.kind === 'failed') debugLog(`GmfConsumptionCard: load failed: ${read.message}`);
    };
    // After the current frame; a card that is gone by then loads nothing.
    setTimeout(() => {
      if (mounted.current) void load();
    }, 0);
  }, [cubit, mounted]);

  // signedOut is checked first because it must win over a cubit that still reports an unfinished
  // state.
  if (signedOut || month.kind === 'failed') return { isLoading: false };
  if (month.kind === 'done') return { isLoading: false, config: month.value.config, summary: month.value.summary, year: month.value.year };
  return { isLoading: true };
}

/**
 * The month's 4×1000 on the dashboard: GMF paid and, with an exempt account, the use of the
 * monthly exempt quota. Loads its own figures once, feeds the home-screen GMF widget and opens
 * the breakdown page when tapped. Takes no props.
 */
export function GmfConsumptionCard() {
  // The provider has to sit above the view: the hook inside GmfCardView looks the cubit up from
  // its surroundings, so it could not run in this component.
  return (
    <BlocProvider {...fromLocator(GmfMonthCubit)}>
      <GmfCardView />
    </BlocProvider>
  );
}

function GmfCardView() {
  const c = useAppColors();
  const router = useRouter();
  const currency = useBlocState(CurrencyCubit);
  const state = useGmfCardFigures();

  // This early return stays below the hooks, since React needs the same hooks to run in the same
  // order on each draw.
  if (state.isLoading) return <CardPlaceholder />;

  const summary = state.summary ?? ZERO_GMF_MONTHLY_SUMMARY;
  const f = gmfQuotaFigures(summary, state.config);
  // Exhausted and near the limit share the danger colour. The accent is used for the header icon,
  // the percentage, the bar and the panel's tint, so they change together.
  const accent = f.isExhausted || f.isNearLimit ? c.danger : c.success;
  const hasExempt = summary.hasExemptAccount;
  const count = summary.taxedTxCount;
  const HeaderIcon = hasExempt ? ShieldIcon : AccountBalanceIcon;

  // Neither the haptic click nor the navigation is awaited, so a slow vibration does not hold back
  // the page.
  const open = () => {
    void getIt.get(HapticsPlatform).selectionClick();
    void router.push(new GmfBreakdownRoute());
  };

  // Rendered as a div with the button role because the card holds block content that a real button
  // element may not contain. The counter is hidden at 0 and reads "1 mov" for one and "3 movs" for
  // three. The quota panel needs both an exempt account and a quota above 0; otherwise the tip
  // takes its place.
  return (
    <ButtonBase
      component="div"
      role="button"
      onClick={open}
      data-accent={accent}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        borderRadius: RADIUS,
        bgcolor: c.surface,
        border: `1px solid ${c.border}`,
        p: 2.5,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <HeaderIcon
          data-testid={hasExempt ? 'gmf-shield' : 'gmf-bank'}
          sx={{ color: accent, fontSize: TextSize.display }}
        />
        <Typography sx={{ flex: 1, fontSize: TextSize.small, fontWeight: 800, letterSpacing: LetterSpacing.wide, color: c.textSecondary }}>
          {hasExempt ? 'GMF · CUPO Y PAGOS DEL MES' : 'GMF PAGADO ESTE MES'}
        </Typography>
        {count > 0 && (
          <Typography sx={{ fontSize: TextSize.small, fontWeight: 700, color: c.textMuted }}>
            {`${count}${count === 1 ? ' mov' : ' movs'}`}
          </Typography>
        )}
      </Box>
      <Typography sx={{ mt: 1, fontSize: TextSize.headline, fontWeight: 800, color: c.textPrimary }}>
        {MoneyDisplay.format(currency, summary.totalPaid)}
      </Typography>
      <Typography sx={{ fontSize: TextSize.label, color: c.textSecondary }}>
        {summary.totalPaid > 0 ? 'pagado al gravamen 4×1000' : 'sin GMF cobrado este mes'}
      </Typography>
      {state.config?.isProvisional && state.year !== undefined && (
        <Typography sx={{ mt: 0.5, fontSize: TextSize.small, color: c.textMuted }}>
          {gmfProvisionalText(state.config, state.year)}
        </Typography>
      )}
      {hasExempt && f.quota > 0 ? <QuotaPanel figures={f} accent={accent} currency={currency} /> : <ExemptTip />}
    </ButtonBase>
  );
}

/** The use of the month's exempt quota. */
function QuotaPanel({
  figures: f,
  accent,
  currency,
}: {
  /**
   * Derived from the function's return type, so the panel follows a change in the figures without
   * a second declaration.
   */
  figures: ReturnType<typeof gmfQuotaFigures>;
  accent: string;
  currency: string;
}) {
  const c = useAppColors();
  // The fraction is scaled by 100 for both readouts, but only the text is rounded: 0.427 prints
  // "43%" while the bar stands at 42.7. Once the quota is exhausted, the remaining amount gives
  // way to a fixed sentence.
  return (
    <Box sx={{ mt: 2, p: 1.5, borderRadius: Radius.card, bgcolor: withOpacity(accent, 0.08) }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        <Typography sx={{ fontSize: TextSize.caption, fontWeight: 800, letterSpacing: LetterSpacing.wide, color: c.textSecondary }}>
          CUPO EXENTO
        </Typography>
        <Typography
          sx={{ fontSize: TextSize.small, fontWeight: 800, color: accent }}
        >{`${Math.round(f.usedFraction * 100)}%`}</Typography>
      </Box>
      <LinearProgress
        variant="determinate"
        value={f.usedFraction * 100}
        aria-label="Cupo exento usado"
        sx={{
          my: 1,
          height: 6,
          borderRadius: Radius.pill,
          bgcolor: withOpacity(accent, 0.15),
          '& .MuiLinearProgress-bar': { bgcolor: accent, borderRadius: Radius.pill },
        }}
      />
      <Typography sx={{ fontSize: TextSize.small, color: c.textSecondary }}>
        {f.isExhausted
          ? 'Cupo agotado · ya pagas GMF en el excedente'
          : `Quedan ${MoneyDisplay.compact(currency, f.remaining)} de ${MoneyDisplay.compact(currency, f.quota)}`}
      </Typography>
    </Box>
  );
}

/** Without an exempt account: how to get one. */
function ExemptTip() {
  // The tip is tinted with the primary colour instead of the accent, so it looks the same whatever
  // the month's figures are.
  const c = useAppColors();
  return (
    <Box
      sx={{
        mt: 2,
        p: 1.5,
        borderRadius: Radius.card,
        bgcolor: withOpacity(c.primary, 0.08),
        display: 'flex',
        gap: 1,
        alignItems: 'center',
      }}
    >
      <LightbulbIcon sx={{ color: c.primary, fontSize: TextSize.heading }} />
      <Typography sx={{ fontSize: TextSize.small, color: c.textSecondary }}>
        Marca una cuenta como exenta para no pagar GMF hasta 350 UVT/mes.
      </Typography>
    </Box>
  );
}
