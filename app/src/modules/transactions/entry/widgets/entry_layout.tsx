import type { ReactNode } from 'react';
import { keyframes } from '@emotion/react';
import { Box, Button, ButtonBase, CircularProgress, IconButton, Typography } from '@mui/material';
import type { SvgIconComponent } from '@mui/icons-material';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import { bogotaDayOf, sameDay, type CalendarDay } from '../../../../core/utils/calendar_day';
import { formatDay } from '../../../../core/utils/format_day';
import type { SnackBarRequest, SnackBarService } from '../../../../core/router';
import { useAppColors, withOpacity, Radius, type AppColors, TextSize, LetterSpacing } from '../../../../config/theme';
import { parseHexColor } from '../../../../config/theme/color';
import { useBlocState } from '../../../../core/state';
import type { MovementPhotosCubit } from '../../../../features/transactions/presentation/movement_photos_cubit';
import { TransactionAttachmentsPicker } from '../../../../widgets/attachments';
import { SurfaceCard } from '../../../../core/widgets/surface_card';

/** An account's colour from its stored text (see `parseHexColor`). */
export const parseAccountColor = parseHexColor;

const TYPE_ICONS: Readonly<Record<string, SvgIconComponent>> = {
  account_balance: AccountBalanceIcon,
  trending_up: TrendingUpIcon,
  credit_card_outlined: CreditCardIcon,
  account_balance_wallet: AccountBalanceWalletIcon,
};

/** The icon of an account type's icon name (`AccountTypeMeta`); the wallet for any other. */
export function accountTypeIcon(name: string): SvgIconComponent {
  return TYPE_ICONS[name] ?? AccountBalanceWalletIcon;
}

/** "Hoy, 5 mar 2026" for today in Bogotá, else "jueves 5 mar 2026". */
export function entryDateLabel(day: CalendarDay, today: CalendarDay = bogotaDayOf(new Date())): string {
  return sameDay(day, today) ? `Hoy, ${formatDay(day, 'd MMM yyyy')}` : formatDay(day, 'EEEE d MMM yyyy');
}

/**
 * Shows the messages one after the other, each once the one before has gone by itself. When
 * something else takes the snack bar's place meanwhile, the rest are dropped: the newer wins.
 */
export function showInTurn(snacks: SnackBarService, ...messages: readonly SnackBarRequest[]): void {
  const [first, ...rest] = messages;
  if (!first) return;
  snacks.show(first);
  if (rest.length === 0) return;
  const firstId = snacks.current?.id;
  const stop = snacks.subscribe(() => {
    const now = snacks.current;
    if (now && now.id === firstId) return;
    stop();
    if (now === null) showInTurn(snacks, ...rest);
  });
}

// Slides in from the right edge, as pages pushed for a new movement do.
const slideIn = keyframes`from { transform: translateX(100%); } to { transform: translateX(0); }`;

/** A full-height entry page: fixed header, scrolling middle, fixed bottom bar. */
export function EntryPageFrame(p: { header: ReactNode; bottom?: ReactNode; children: ReactNode; label: string }) {
  const c = useAppColors();
  return (
    <Box
      component="section"
      aria-label={p.label}
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: c.background,
        animation: `${slideIn} 300ms cubic-bezier(0.33, 1, 0.68, 1)`,
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
    >
      {p.header}
      <Box sx={{ flex: 1, overflowY: 'auto' }}>{p.children}</Box>
      {p.bottom}
    </Box>
  );
}

/** Side margin that keeps content at most 600 wide and centred, never less than `min`. */
export const sideMargin = (width: number, min = 20): number => Math.max(min, (width - 600) / 2);

/** A round header button. */
export function RoundButton(p: { label: string; onClick: () => void; children: ReactNode }) {
  const c = useAppColors();
  return (
    <IconButton
      aria-label={p.label}
      onClick={p.onClick}
      sx={{ width: 40, height: 40, bgcolor: c.surfaceAlt, border: `1px solid ${c.border}`, color: c.textPrimary }}
    >
      {p.children}
    </IconButton>
  );
}

/** A small capital label. */
export function SmallCaps(p: { children: ReactNode; color?: string }) {
  const c = useAppColors();
  return (
    <Typography component="span" sx={{ fontSize: TextSize.caption, fontWeight: 700, letterSpacing: LetterSpacing.caps, color: p.color ?? c.textMuted, textTransform: 'uppercase' }}>
      {p.children}
    </Typography>
  );
}

/**
 * One labelled row of a form card; tappable when it has an action. `trailing` (a control of its
 * own) stands at the row's end, beside the tappable part rather than inside it.
 */
export function FieldRow(p: { icon: ReactNode; label: string; children: ReactNode; divider: boolean; onTap?: () => void; trailing?: ReactNode }) {
  const c = useAppColors();
  const body = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.75, px: 2, pr: p.trailing ? 0 : 2, py: 1.5, width: '100%', textAlign: 'left' }}>
      <Box sx={{ display: 'flex', color: c.textSecondary, '& svg': { fontSize: TextSize.display } }}>{p.icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.25 }}>
        <SmallCaps>{p.label}</SmallCaps>
        {p.children}
      </Box>
    </Box>
  );
  return (
    <Box sx={{ borderBottom: p.divider ? `1px solid ${c.border}` : 'none', display: 'flex', alignItems: 'center' }}>
      {p.onTap ? (
        <ButtonBase component="div" role="button" onClick={p.onTap} sx={{ flex: 1, minWidth: 0, display: 'block' }}>
          {body}
        </ButtonBase>
      ) : (
        body
      )}
      {p.trailing && (
        <Box onClick={p.onTap} sx={{ display: 'flex', alignItems: 'center', gap: 1, pl: 1, pr: 2, alignSelf: 'stretch' }}>
          {p.trailing}
        </Box>
      )}
    </Box>
  );
}

/** A rounded card holding form rows. */
export function FormCard(p: { children: ReactNode }) {
  return <SurfaceCard radius={Radius.tile} clip>{p.children}</SurfaceCard>;
}

/** A pill switch with a sliding knob: success colour on the right when on. */
export function PillToggle(p: { value: boolean; width: number; height: number; onTap?: () => void; label?: string }) {
  const c = useAppColors();
  const knob = p.height - 6;
  const track = (
    <Box
      aria-hidden={p.onTap ? undefined : true}
      sx={{
        position: 'relative',
        width: p.width,
        height: p.height,
        borderRadius: p.height / 2,
        bgcolor: p.value ? c.success : c.outline,
        transition: 'background-color 250ms cubic-bezier(0.33, 1, 0.68, 1)',
        flexShrink: 0,
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          top: 3,
          left: 3,
          width: knob,
          height: knob,
          borderRadius: Radius.round,
          bgcolor: '#FFFFFF',
          boxShadow: '0 1px 3px rgba(0,0,0,0.25)',
          transform: `translateX(${p.value ? p.width - knob - 6 : 0}px)`,
          transition: 'transform 250ms cubic-bezier(0.33, 1, 0.68, 1)',
        }}
      />
    </Box>
  );
  if (!p.onTap) return track;
  return (
    <ButtonBase role="switch" aria-checked={p.value} aria-label={p.label} onClick={p.onTap} sx={{ borderRadius: p.height / 2 }}>
      {track}
    </ButtonBase>
  );
}

/** The fixed save bar: a full-width button, a progress indicator while saving; its text reads on the theme's accent colours. */
export function SubmitBar(p: { label: string; isSaving: boolean; onSubmit: () => void; color: string; side: number; icon?: ReactNode }) {
  const c = useAppColors();
  return (
    <Box sx={{ px: `${p.side}px`, pt: 1.5, pb: 'calc(12px + env(safe-area-inset-bottom))', bgcolor: c.background, borderTop: `1px solid ${c.border}` }}>
      <Button
        fullWidth
        variant="contained"
        disabled={p.isSaving}
        onClick={p.onSubmit}
        startIcon={p.isSaving ? undefined : p.icon}
        sx={{
          height: 52,
          borderRadius: Radius.control,
          bgcolor: p.color,
          color: c.onPrimary,
          fontSize: TextSize.button,
          fontWeight: 700,
          textTransform: 'none',
          boxShadow: 'none',
          '&:hover': { bgcolor: p.color, boxShadow: 'none' },
          '&.Mui-disabled': { bgcolor: withOpacity(p.color, 0.5), color: c.onPrimary },
        }}
      >
        {p.isSaving ? <CircularProgress size={22} aria-label="Guardando" sx={{ color: c.onPrimary }} /> : p.label}
      </Button>
    </Box>
  );
}

/** The borderless look of the pages' plain text fields. */
export function cleanInputSx(c: AppColors) {
  return {
    p: 0,
    fontSize: TextSize.input,
    fontWeight: 600,
    color: c.textPrimary,
    '& input, & textarea': { p: 0 },
    '& input::placeholder, & textarea::placeholder': { color: c.textMuted, opacity: 0.4, fontWeight: 500 },
  } as const;
}

/** The photos of the movement being entered, as the page's photo holder keeps them. */
export function EntryPhotos(p: { photos: MovementPhotosCubit; userId: string }) {
  const { attachments } = useBlocState(p.photos);
  return <TransactionAttachmentsPicker attachments={attachments} onChanged={(list) => p.photos.changed(list)} userId={p.userId} />;
}
