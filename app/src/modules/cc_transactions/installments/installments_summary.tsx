/*
 * Supplies the parts around the purchase list: the page header, the summary card, the messages for
 * an empty or failed load, and the money formatter that the rows use as well. The components hold
 * no state of their own. The summary takes its figures ready-made from the installments state, and
 * its amounts pass through useMoney, so they follow the currency held by CurrencyCubit.
 */
import { Box, Typography } from '@mui/material';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import LayersIcon from '@mui/icons-material/Layers';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import EventRepeatIcon from '@mui/icons-material/EventRepeat';
import { MoneyDisplay } from '../../../core/currency';
import { CurrencyCubit } from '../../../core/preferences/currency_cubit';
import { useRouter } from '../../../core/router';
import { useBlocState } from '../../../core/state';
import { useAppColors, withOpacity, IconSize, Radius, TextSize, legibleOnTint } from '../../../config/theme';
import type { InstallmentsState } from '../../../features/cc_transactions/presentation/installments_cubit';
import { BackButton } from '../../../core/widgets/back_button';
import { CenteredColumn } from '../../../core/widgets/centered_column';
import { SurfaceCard } from '../../../core/widgets/surface_card';

/**
 * A hook that returns a plain function: call it at the top of a component, then use the result
 * anywhere in the markup. The state of CurrencyCubit is itself the code handed to the formatter,
 * so a component using this redraws when the currency changes.
 */
export function useMoney(): (amount: number) => string {
  const code = useBlocState(CurrencyCubit);
  return (amount) => MoneyDisplay.compact(code, amount);
}

/**
 * A defined name marks the list as narrowed to one card and is shown with a card icon in the
 * primary colour; undefined gives the general subtitle in normal weight.
 */
export function Header({ name }: { name: string | undefined }) {
  const c = useAppColors();
  const router = useRouter();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <BackButton look="outlined" onBack={() => void router.maybePop()} />
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography component="h1" sx={{ fontSize: TextSize.amount, fontWeight: 800, color: c.textPrimary }}>
          Compras a cuotas
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
          {name !== undefined && <CreditCardIcon sx={{ fontSize: TextSize.body, color: c.primary }} />}
          <Typography
            noWrap
            sx={{
              fontSize: TextSize.label,
              color: name !== undefined ? c.primary : c.textSecondary,
              fontWeight: name !== undefined ? 700 : 400,
            }}
          >
            {name ?? 'Tus compromisos activos'}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}

export function SummaryCard({ state }: { state: InstallmentsState }) {
  const c = useAppColors();
  const money = useMoney();
  // The figures are formatted here, not calculated. The tint of the note box is given twice, as
  // its background and to legibleOnTint, and the two have to match for the text colour to suit
  // what is drawn behind it.
  return (
    <SurfaceCard radius={Radius.tile} space={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        <LayersIcon sx={{ color: c.primary, fontSize: TextSize.display }} />
        <Typography sx={{ fontWeight: 800, color: c.textPrimary }}>Resumen</Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Stat label="Compras activas" value={String(state.activeCount)} />
        <Stat label="Comprometido" value={money(state.totalRemaining)} isHighlighted />
        <Stat label="Cuota mensual" value={money(state.monthlyBurn)} />
      </Box>
      <Box
        sx={{
          mt: 1.5,
          p: 1.25,
          borderRadius: Radius.field,
          bgcolor: withOpacity(c.primary, 0.08),
          display: 'flex',
          gap: 1,
          alignItems: 'flex-start',
        }}
      >
        <InfoOutlinedIcon sx={{ fontSize: TextSize.button, color: c.primary, mt: '2px' }} />
        <Typography sx={{ fontSize: TextSize.small, color: legibleOnTint(c.textSecondary, withOpacity(c.primary, 0.08), c.background, c.textPrimary) }}>
          La cuota mensual es estimada (monto/cuotas). El valor exacto incluye intereses y aparece en cada
          cuota.
        </Typography>
      </Box>
    </SurfaceCard>
  );
}

/**
 * The stats share the row equally. minWidth 0 lets a flex child shrink below the width of its
 * text, so that noWrap can cut a long amount with an ellipsis instead of pushing its neighbours
 * out.
 */
function Stat({
  label,
  value,
  isHighlighted = false,
}: {
  label: string;
  value: string;
  isHighlighted?: boolean;
}) {
  const c = useAppColors();
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography sx={{ fontSize: TextSize.caption, color: c.textSecondary }}>{label}</Typography>
      <Typography
        noWrap
        sx={{ fontSize: TextSize.heading, fontWeight: 800, color: isHighlighted ? c.primary : c.textPrimary }}
      >
        {value}
      </Typography>
    </Box>
  );
}

export function EmptyState() {
  const c = useAppColors();
  return (
    <CenteredColumn minHeight={240} centreText>
      <EventRepeatIcon sx={{ fontSize: IconSize.feature, color: c.textMuted, mb: 1.5 }} />
      <Typography sx={{ fontWeight: 800, color: c.textPrimary, mb: 0.5 }}>
        No tienes compras a cuotas activas
      </Typography>
      <Typography sx={{ fontSize: TextSize.label, color: c.textSecondary, maxWidth: 320 }}>
        Cuando hagas una compra a más de una cuota con tu tarjeta de crédito, aparecerá aquí.
      </Typography>
    </CenteredColumn>
  );
}

/**
 * The fallback text appears only for an undefined message; a string is shown as it is, even a
 * blank one.
 */
export function ErrorState({ message }: { message: string | undefined }) {
  const c = useAppColors();
  return (
    <CenteredColumn minHeight={240} centreText>
      <WifiOffIcon sx={{ fontSize: IconSize.empty, color: c.textMuted, mb: 1.5 }} />
      <Typography sx={{ color: c.textSecondary, maxWidth: 340 }}>
        {message ?? 'No se pudieron cargar las compras a cuotas'}
      </Typography>
    </CenteredColumn>
  );
}
