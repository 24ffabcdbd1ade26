/*
 * Turns an account into titled sections of chips and draws the tiles that lead to its instalment
 * screens. Nearly everything is read straight from the account at render time, and optional
 * figures are left out when they are missing or zero. The month's tax is the exception: it is
 * fetched after the render, so its chip appears later. The tiles share one helper that yields a
 * tap handler only for routes the router knows.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, ButtonBase, LinearProgress, Typography } from '@mui/material';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import ShieldIcon from '@mui/icons-material/Shield';
import CurrencyExchangeIcon from '@mui/icons-material/CurrencyExchange';
import WorkIcon from '@mui/icons-material/Work';
import ReceiptIcon from '@mui/icons-material/Receipt';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import TagIcon from '@mui/icons-material/Tag';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import HistoryIcon from '@mui/icons-material/History';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import HourglassBottomIcon from '@mui/icons-material/HourglassBottom';
import EventIcon from '@mui/icons-material/Event';
import CreditScoreIcon from '@mui/icons-material/CreditScore';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import PaymentIcon from '@mui/icons-material/Payment';
import PercentIcon from '@mui/icons-material/Percent';
import LayersIcon from '@mui/icons-material/Layers';
import ScheduleIcon from '@mui/icons-material/Schedule';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { getIt } from '../../../../core/di/service_locator';
import { useIsMounted, useRouter } from '../../../../core/router';
import { debugLog } from '../../../../core/utils/debug_log';
import { isLeft } from '../../../../core/either';
import { TintedIconBox } from '../../../../core/widgets/tinted_icon_box';
import { useAppColors, withOpacity, Radius, TextSize } from '../../../../config/theme';
import { InstallmentsRoute, RedeferRoute } from '../../../../config/routes/route_records';
import type { Account } from '../../../../features/accounts/domain/account';
import { GmfMonthCubit } from '../../../../features/tax/presentation/gmf_month_cubit';
import {
  currentMonthRange,
  dayMonthYearText,
  fmtBalance,
  maturityInfo,
  monthlyRateText,
  usageLevel,
  usedPercentText,
} from '../../../../features/accounts/presentation/account_detail_logic';
import { ChipWrap, MetricChip, roleColor, SectionFrame } from './metric_chip';

/** The tax the account paid this month, asked again at every new copy of the account; none until known. */
function useMonthGmf(account: Account): number | undefined {
  // The answer may arrive after the section has gone; this ref is checked before any state is set.
  const mounted = useIsMounted();
  const [tax, setTax] = useState<number | undefined>(undefined);
  // Number of the newest request. It is a ref, so raising it causes no render and pending
  // callbacks see the current value.
  const latest = useRef(0);
  useEffect(() => {
    // Without a registered holder nothing is asked, and the chip stays away.
    if (!getIt.isRegistered(GmfMonthCubit)) return;
    // Each run takes its own number. If the account changes while request 1 is pending, request 2
    // raises `latest` to 2, and the late answer of 1 no longer matches and is dropped.
    const request = ++latest.current;
    // Worked out at each request, so a reload after the month has turned asks for the new month.
    const { from, to } = currentMonthRange(new Date());
    // A month holder made for this one read, closed once it answered.
    const gmf = getIt.get(GmfMonthCubit);
    void gmf.accountGmf(account.id, from, to).then((rows) => {
      // Closed ahead of the checks below, so that the holder of a dropped answer is closed as
      // well.
      void gmf.close();
      if (!mounted.current || request !== latest.current) return;
      // A left value is a failure and carries a message; otherwise the value is the tax itself.
      if (isLeft(rows)) {
        // The chip is left out; the earlier figure stays only while a newer answer is pending.
        setTax(undefined);
        debugLog('[AccountDetail] GMF del mes: ' + rows.value.message);
        return;
      }
      // The effect depends on the account object, not on its id, so a new copy with the same id
      // asks again. That is how the figure follows a change to the account.
      setTax(rows.value);
    });
  }, [account, mounted]);
  return tax;
}

/**
 * Exemption, currency and creation date are always shown, while the other chips depend on the
 * account. The tests before `&&` yield booleans on purpose: a bare number 0 there would be printed
 * by React.
 */
export function BankInfoSection({ account }: { account: Account }) {
  const c = useAppColors();
  // Undefined while unknown or after a failure, and 0 when no tax was paid; the chip needs a
  // figure above 0, so these cases look the same.
  const gmf = useMonthGmf(account);
  const code = account.currencyCode;
  // A missing fee counts as 0 and is hidden by the same test as a real zero.
  const fee = account.managementFee ?? 0;
  const hint = account.accountNumberHint ?? '';
  // The initial balance is compared with `!== 0`, unlike the fee and the tax, so a negative
  // opening balance is shown too.
  return (
    <SectionFrame title="DETALLES DE LA CUENTA" testId="bank-info">
      <ChipWrap>
        {gmf !== undefined && gmf > 0 && (
          <MetricChip
            icon={<ReceiptLongIcon />}
            label="GMF este mes"
            value={fmtBalance(gmf, code)}
            accent={c.danger}
          />
        )}
        {account.is4x1000Exempt ? (
          <MetricChip icon={<ShieldIcon />} label="GMF (4×1000)" value="Exenta" accent={c.success} />
        ) : (
          <MetricChip icon={<AccountBalanceIcon />} label="GMF (4×1000)" value="Aplica" accent={c.danger} />
        )}
        <MetricChip
          icon={<CurrencyExchangeIcon />}
          label="Moneda"
          value={account.currencyCode}
          accent={c.primary}
        />
        {account.isPayrollAccount && (
          <MetricChip icon={<WorkIcon />} label="Tipo" value="Cuenta de nómina" accent={c.success} />
        )}
        {fee > 0 && (
          <MetricChip
            icon={<ReceiptIcon />}
            label="Cuota de manejo"
            value={fmtBalance(fee, code)}
            accent={withOpacity(c.danger, 0.8)}
          />
        )}
        {hint !== '' && (
          <MetricChip icon={<TagIcon />} label="Últimos 4" value={`•••• ${hint}`} accent={c.textSecondary} />
        )}
        {!account.includeInNetWorth && (
          <MetricChip
            icon={<VisibilityOffIcon />}
            label="Patrimonio"
            value="Excluida"
            accent={withOpacity(c.danger, 0.8)}
          />
        )}
        {account.initialBalance !== 0 && (
          <MetricChip
            icon={<HistoryIcon />}
            label="Saldo inicial"
            value={fmtBalance(account.initialBalance, code)}
            accent={c.textSecondary}
          />
        )}
        <MetricChip
          icon={<CalendarTodayIcon />}
          label="Creada"
          value={dayMonthYearText(account.createdAt)}
          accent={c.textSecondary}
        />
      </ChipWrap>
    </SectionFrame>
  );
}

/** The term of an investment account; nothing without a maturity date. */
export function InvestmentMetrics({ account }: { account: Account }) {
  // Called before the early return because hooks must run in the same order at every render.
  const c = useAppColors();
  if (!account.maturityDate) return null;
  // Measured from the moment of the render. The result brings both the text and a role, and the
  // role picks the chip's colour from the theme.
  const term = maturityInfo(account.maturityDate, new Date());
  return (
    <SectionFrame title="PLAZO" testId="investment">
      <ChipWrap>
        <MetricChip
          icon={<HourglassBottomIcon />}
          label="Vencimiento"
          value={term.text}
          accent={roleColor(term.role, c)}
        />
        <MetricChip
          icon={<EventIcon />}
          label="Fecha venc."
          value={dayMonthYearText(account.maturityDate)}
          accent={c.textSecondary}
        />
      </ChipWrap>
    </SectionFrame>
  );
}

/**
 * The bar and the two limit chips need a limit above 0. The billing days, interest and fee do not
 * depend on it, so a card without a limit still shows them.
 */
export function CreditMetrics({ account }: { account: Account }) {
  const c = useAppColors();
  const card = account.creditCard;
  // Without card data the titled frame stays, but with nothing inside.
  if (!card) return <SectionFrame title="CUPO" testId="credit-metrics" />;
  // A fraction, not a percentage: 0.35 becomes 35 for the progress bar, whose scale runs from 0 to
  // 100. The percent text receives the fraction itself.
  const u = account.creditUtilizationCop();
  // The label and the colour come from one level, so the bar and the word below it cannot
  // disagree.
  const level = usageLevel(u);
  const levelColor = roleColor(level.role, c);
  const code = account.currencyCode;
  // The `!` on the interest rate and the fee holds because the condition before each has ruled out
  // a missing value: undefined becomes 0, and 0 > 0 is false. The two days are compared with
  // undefined instead, so any number given is shown.
  return (
    <SectionFrame title="CUPO" testId="credit-metrics">
      {card.limit > 0 && (
        <Box>
          <LinearProgress
            variant="determinate"
            value={u * 100}
            aria-label="Uso del cupo"
            sx={{
              height: 8,
              borderRadius: Radius.pill,
              bgcolor: withOpacity(c.outline, 0.3),
              '& .MuiLinearProgress-bar': { bgcolor: levelColor, borderRadius: Radius.pill },
            }}
          />
          <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 0.75 }}>
            <Typography data-testid="usage-level" sx={{ fontSize: TextSize.small, fontWeight: 700, color: levelColor }}>
              {level.label}
            </Typography>
            <Typography
              data-testid="usage-percent"
              sx={{ fontSize: TextSize.small, fontWeight: 700, color: c.textSecondary }}
            >
              {usedPercentText(u)}
            </Typography>
          </Box>
        </Box>
      )}
      <ChipWrap>
        {card.limit > 0 && (
          <>
            <MetricChip
              icon={<CreditScoreIcon />}
              label="Cupo total"
              value={fmtBalance(card.limit, code)}
              accent={c.primary}
            />
            <MetricChip
              icon={<CheckCircleIcon />}
              label="Disponible"
              value={fmtBalance(account.availableCreditCop, code)}
              accent={c.success}
            />
          </>
        )}
        {card.billingCutoffDay !== undefined && (
          <MetricChip
            icon={<CalendarTodayIcon />}
            label="Dia de corte"
            value={`Dia ${card.billingCutoffDay}`}
            accent={c.textSecondary}
          />
        )}
        {card.paymentDueDay !== undefined && (
          <MetricChip
            icon={<PaymentIcon />}
            label="Dia limite de pago"
            value={`Dia ${card.paymentDueDay}`}
            accent={c.textSecondary}
          />
        )}
        {(card.defaultInterestRate ?? 0) > 0 && (
          <MetricChip
            icon={<PercentIcon />}
            label="Interes mensual"
            value={monthlyRateText(card.defaultInterestRate!)}
            accent={c.danger}
          />
        )}
        {(card.managementFee ?? 0) > 0 && (
          <MetricChip
            icon={<ReceiptIcon />}
            label="Cuota de manejo"
            value={fmtBalance(card.managementFee!, code)}
            accent={withOpacity(c.danger, 0.8)}
          />
        )}
      </ChipWrap>
    </SectionFrame>
  );
}

/**
 * Without a handler the tile is still drawn, but disabled. `minWidth: 0` around the texts lets the
 * one-line description be cut short instead of pushing the chevron out.
 */
function AccessTile(p: { icon: ReactNode; title: string; text: string; onTap: (() => void) | undefined }) {
  const c = useAppColors();
  return (
    <ButtonBase
      disabled={!p.onTap}
      onClick={p.onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.75,
        borderRadius: Radius.control,
        bgcolor: c.surface,
        border: `1px solid ${c.border}`,
        textAlign: 'left',
      }}
    >
      <TintedIconBox size={38} radius="12px" color={c.primary}>
        {p.icon}
      </TintedIconBox>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: TextSize.body, fontWeight: 700, color: c.textPrimary }}>{p.title}</Typography>
        <Typography noWrap sx={{ fontSize: TextSize.small, color: c.textSecondary }}>
          {p.text}
        </Typography>
      </Box>
      <ChevronRightIcon sx={{ color: c.textMuted }} />
    </ButtonBase>
  );
}

/** Opens the route when the table has its screen. */
function useOpener() {
  const router = useRouter();
  // The route is looked up during the render and pushed only on the tap. The undefined result is
  // what disables the tile, and the promise of the push is dropped because nothing here waits for
  // the screen to close.
  return (route: Parameters<typeof router.push>[0]) =>
    router.hasRoute(route.name) ? () => void router.push(route) : undefined;
}

/**
 * Hands over only the card's id, whereas the tile for deferring purchases again passes the whole
 * account.
 */
export function InstallmentsAccessTile({ cardId }: { cardId: string }) {
  const open = useOpener();
  return (
    <AccessTile
      icon={<LayersIcon />}
      title="Compras a cuotas"
      text="Ver y analizar las compras a cuotas de esta tarjeta"
      onTap={open(new InstallmentsRoute({ cardId }))}
    />
  );
}

export function RedeferAccessTile({ account }: { account: Account }) {
  const open = useOpener();
  return (
    <AccessTile
      icon={<ScheduleIcon />}
      title="Rediferir compras"
      text="Baja la cuota del mes moviendo compras a más plazo"
      onTap={open(new RedeferRoute({ account }))}
    />
  );
}
