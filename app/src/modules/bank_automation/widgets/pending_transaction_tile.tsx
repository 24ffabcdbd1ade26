/*
 * Draws one captured bank movement as a card in the inbox list. The capture's parsed reading, or
 * its absence, picks the title, subtitle, kind chip and amount, while its open or resolved state
 * decides whether the foot shows the two action buttons or a chip with the outcome. The tile keeps
 * no state of its own: everything comes from props and the theme, and taps leave through the two
 * callbacks. Wording and amount formatting come from the capture_labels helpers, so this code
 * deals with layout, colour and fallbacks.
 */
import { Box, Button, Typography } from '@mui/material';
import type { SvgIconComponent } from '@mui/icons-material';
import SmsOutlinedIcon from '@mui/icons-material/SmsOutlined';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import ContactlessOutlinedIcon from '@mui/icons-material/ContactlessOutlined';
import CloudOutlinedIcon from '@mui/icons-material/CloudOutlined';
import ShareOutlinedIcon from '@mui/icons-material/ShareOutlined';
import ContentPasteIcon from '@mui/icons-material/ContentPaste';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import HighlightOffIcon from '@mui/icons-material/HighlightOff';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import MergeTypeIcon from '@mui/icons-material/MergeType';
import { isOpenCapture, type PendingStatus, type PendingTransaction } from '../../../features/bank_automation/domain/pending_transaction';
import { useAppColors, withOpacity, type AppColors, Radius, TextSize } from '../../../config/theme';
import {
  captureAmount,
  captureSubtitle,
  captureTitle,
  isIncomingKind,
  originMeta,
  RESOLVED_STATUS_LABELS,
  type OriginIcon,
} from '../../../features/bank_automation/presentation/capture_labels';
import { KindChip, TintedChip } from './kind_chip';

/**
 * Fixed in every theme, unlike the other colours here, which come from useAppColors. It marks the
 * chip that replaces the kind chip on an unreadable capture.
 */
const AMBER = '#F59E0B';

/**
 * originMeta returns an icon name rather than a component, and this table turns the name into the
 * component. The Record type requires an entry for each OriginIcon, so a new name fails to compile
 * until it has an icon here.
 */
const ORIGIN_ICONS: Readonly<Record<OriginIcon, SvgIconComponent>> = {
  message: SmsOutlinedIcon,
  bell: NotificationsNoneIcon,
  contactless: ContactlessOutlinedIcon,
  cloud: CloudOutlinedIcon,
  share: ShareOutlinedIcon,
  paste: ContentPasteIcon,
  pencil: EditOutlinedIcon,
  unknown: HelpOutlineIcon,
};

/**
 * Colours carry the outcome: success for both kinds of approval, secondary text for the rest, so
 * approved and autoApproved differ by icon alone. There is no default branch; under strict type
 * checking a new PendingStatus is a compile error here until it gets a case.
 */
function statusStyle(status: PendingStatus, c: AppColors): { icon: SvgIconComponent; color: string } {
  switch (status) {
    case 'pendingParse':
    case 'pending':
      return { icon: HourglassEmptyIcon, color: c.textSecondary };
    case 'approved':
      return { icon: CheckCircleOutlineIcon, color: c.success };
    case 'rejected':
      return { icon: HighlightOffIcon, color: c.textSecondary };
    case 'autoApproved':
      return { icon: AutoAwesomeIcon, color: c.success };
    case 'superseded':
      return { icon: MergeTypeIcon, color: c.textSecondary };
  }
}

function OriginChip(p: { source: string }) {
  const c = useAppColors();
  const m = originMeta(p.source);
  // The label joins group and origin, and the primary colour sets cloud origins apart from the
  // others. The chip may shrink, so a long origin label gives way in a row that also has to hold
  // the amount.
  return <TintedChip icon={ORIGIN_ICONS[m.icon]} label={`${m.group} · ${m.label}`} color={m.cloud ? c.primary : c.textSecondary} shrink />;
}

function ResolvedStatusChip(p: { status: PendingStatus }) {
  const c = useAppColors();
  // Renamed to a capital because JSX reads a lowercase tag as a DOM element and would not render
  // the component.
  const { icon: Icon, color } = statusStyle(p.status, c);
  return (
    <Box
      role="status"
      sx={{
        mt: 1.5,
        py: 0.875,
        borderRadius: Radius.chip,
        bgcolor: withOpacity(color, 0.1),
        color,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 0.75,
      }}
    >
      <Icon sx={{ fontSize: TextSize.button }} />
      <Typography sx={{ fontSize: TextSize.note, fontWeight: 700, color: 'inherit' }}>{RESOLVED_STATUS_LABELS[p.status]}</Typography>
    </Box>
  );
}

export type PendingTransactionTileProps = {
  pending: PendingTransaction;
  onReview: () => void;
  onDiscard: () => void;
  /**
   * Changes the background, the border and aria-current only; the buttons stay the same whether or
   * not the tile is selected.
   */
  selected: boolean;
};

/** One capture of the inbox: what came in, from where, its amount, and its actions or its outcome. */
export function PendingTransactionTile({ pending, onReview, onDiscard, selected }: PendingTransactionTileProps) {
  const c = useAppColors();
  const parsed = pending.parsed;
  // Both conditions are needed. A capture without a reading and without an error is still waiting
  // to be parsed, so it takes the normal path with kind 'unknown', currency COP and amount 0. Only
  // a recorded parse error brings up the "Sin leer" chip and hides the amount.
  const unreadable = parsed === undefined && pending.parseError !== undefined;
  const kind = parsed?.kind ?? 'unknown';
  // One flag drives both the dimming to 0.7 and the choice between buttons and status chip, so a
  // dimmed tile never offers actions.
  const open = isOpenCapture(pending);
  const title = unreadable ? 'No pudimos leer este movimiento' : captureTitle(parsed?.merchant, parsed?.counterpartyName, kind);
  // For an unreadable capture the parse error itself becomes the subtitle. The empty fallback is
  // there for the type: unreadable already implies that parseError is set.
  const subtitle = unreadable ? (pending.parseError ?? '') : captureSubtitle(parsed?.accountLastFour, parsed?.occurredAt);
  return (
    <Box
      role="article"
      aria-label={title}
      aria-current={selected ? 'true' : undefined}
      sx={{
        p: 1.75,
        borderRadius: Radius.control,
        bgcolor: selected ? withOpacity(c.primary, 0.08) : c.surface,
        border: selected ? `2px solid ${c.primary}` : `1px solid ${c.border}`,
        opacity: open ? 1 : 0.7,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
        {unreadable ? <TintedChip icon={ErrorOutlineIcon} label="Sin leer" color={AMBER} /> : <KindChip kind={kind} />}
        <OriginChip source={pending.source} />
        <Box sx={{ flex: 1 }} />
        {!unreadable && (
          <Typography
            data-testid="capture-amount"
            sx={{ fontSize: TextSize.input, fontWeight: 800, whiteSpace: 'nowrap', color: isIncomingKind(kind) ? c.success : c.textPrimary }}
          >
            {captureAmount(parsed?.currencyCode ?? 'COP', kind, parsed?.amount ?? 0)}
          </Typography>
        )}
      </Box>
      <Typography noWrap sx={{ mt: 1, fontSize: TextSize.input, fontWeight: 700, color: c.textPrimary }}>
        {title}
      </Typography>
      <Typography
        sx={{
          fontSize: TextSize.note,
          color: c.textSecondary,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          minHeight: 18,
        }}
      >
        {subtitle}
      </Typography>
      {open ? (
        <Box sx={{ mt: 1.5, display: 'flex', gap: 1 }}>
          <Button fullWidth variant="outlined" onClick={onDiscard} sx={{ borderRadius: Radius.field, textTransform: 'none', fontWeight: 700 }}>
            Descartar
          </Button>
          <Button
            fullWidth
            variant="contained"
            disableElevation
            onClick={onReview}
            sx={{ borderRadius: Radius.field, textTransform: 'none', fontWeight: 700, bgcolor: c.primary, color: c.onPrimary }}
          >
            Revisar
          </Button>
        </Box>
      ) : (
        <ResolvedStatusChip status={pending.status} />
      )}
    </Box>
  );
}
