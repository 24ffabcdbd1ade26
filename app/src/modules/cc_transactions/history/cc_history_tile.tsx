/*
 * Draws one purchase as a tile that can unfold its installment schedule. The tile keeps no
 * expansion or loading state: the caller passes both in and is told of a toggle or an opening
 * through callbacks. A press goes first through a hook that tells a tap from a long press, and
 * then either unfolds the schedule or opens the purchase. The unfolded part shows a spinner, the
 * list or nothing, depending on what the caller has so far.
 */
import { useEffect, useRef } from 'react';
import { Box, ButtonBase, CircularProgress, Collapse, Typography } from '@mui/material';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { bogotaDayOf } from '../../../core/utils/calendar_day';
import { formatDay } from '../../../core/utils/format_day';
import { MoneyDisplay } from '../../../core/currency';
import { useAppColors, withOpacity, Radius, TextSize, legibleOnTint } from '../../../config/theme';
import {
  isInstallmentOverdue,
  type CcInstallment,
} from '../../../features/cc_transactions/domain/cc_installment';
import type { CcTransaction } from '../../../features/cc_transactions/domain/cc_transaction';
import { TintedIconBox } from '../../../core/widgets/tinted_icon_box';

/**
 * Milliseconds the pointer has to stay down before a press counts as long.
 */
const LONG_PRESS_MS = 500;

export type PurchaseTileProps = {
  purchase: CcTransaction;
  isExpanded: boolean;
  /**
   * Undefined while the caller has no schedule to give; the unfolded area is then blank unless
   * isLoadingInstallments is set.
   */
  installments: readonly CcInstallment[] | undefined;
  isLoadingInstallments: boolean;
  onToggle: () => void;
  onOpen: () => void;
  currencyCode: string;
};

/** A press held open opens the purchase (as a right click does); a tap unfolds or opens it. */
function usePressToOpen(onOpen: () => void, onTap: () => void) {
  // Kept in a ref because the pending timeout has to survive renders without causing one;
  // undefined means no press is being timed.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Tells the click that follows a long press apart from a plain tap, since the browser sends a
  // click on release in both cases.
  const longPressed = useRef(false);
  const cancelPress = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  // Returns cancelPress as the cleanup, so a tile removed in mid-press does not open its purchase
  // afterwards. The function of the first render is good enough here because it works through the
  // ref.
  useEffect(() => cancelPress, []);
  return {
    onPointerDown: () => {
      // Cleared at the start of each press; otherwise one long press would make the next taps be
      // ignored.
      longPressed.current = false;
      cancelPress();
      // Released after 200 ms, the timer is cleared and the click counts as a tap. Held past 500
      // ms, the purchase opens while the pointer is still down, and the flag set here silences the
      // click that comes on release.
      timer.current = setTimeout(() => {
        longPressed.current = true;
        onOpen();
      }, LONG_PRESS_MS);
    },
    onPointerUp: cancelPress,
    onPointerLeave: cancelPress,
    onContextMenu: (e: { preventDefault: () => void }) => {
      // Keeps the browser's own menu from covering the sheet. The timer is cancelled before
      // opening so that a press still being timed does not open the purchase a second time.
      e.preventDefault();
      cancelPress();
      onOpen();
    },
    onClick: () => {
      if (longPressed.current) return;
      onTap();
    },
  };
}

export function PurchaseTile(p: PurchaseTileProps) {
  const c = useAppColors();
  const { purchase: tx } = p;
  // A purchase in a single installment has no schedule worth unfolding, so its tile gets no badge,
  // no arrow and no aria-expanded, and a tap opens it directly.
  const hasInstallments = tx.installmentsTotal >= 2;
  // With 3 of 12 paid this is 9, shown as "Faltan 9"; at 0 the line is left out.
  const left = tx.installmentsTotal - tx.installmentsPaid;
  const tint = tx.isInterestFree ? c.success : c.primary;
  const press = usePressToOpen(p.onOpen, () => {
    // A long press or a right click opens the purchase in both cases, so one with installments can
    // still be opened although a tap only unfolds it.
    if (hasInstallments) p.onToggle();
    else p.onOpen();
  });

  return (
    <Box
      data-testid={`purchase-${tx.id}`}
      sx={{
        bgcolor: c.surface,
        borderRadius: Radius.control,
        border: `1px solid ${p.isExpanded ? withOpacity(c.primary, 0.6) : c.border}`,
      }}
    >
      <ButtonBase
        component="div"
        role="button"
        aria-expanded={hasInstallments ? p.isExpanded : undefined}
        {...press}
        sx={{
          display: 'flex',
          width: '100%',
          alignItems: 'center',
          gap: 1.5,
          p: 1.5,
          textAlign: 'left',
          borderRadius: Radius.control,
        }}
      >
        <TintedIconBox size={40} radius="12px" color={tint} tint={0.14}>
          <ShoppingBagIcon sx={{ fontSize: TextSize.display }} />
        </TintedIconBox>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700, color: c.textPrimary }}>
            {tx.description}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, flexWrap: 'wrap' }}>
            <Typography sx={{ fontSize: TextSize.small, color: c.textSecondary }}>
              {formatDay(tx.purchaseDate, 'd MMM')}
            </Typography>
            {hasInstallments && (
              <Badge colour={c.primary} text={`${tx.installmentsPaid}/${tx.installmentsTotal} cuotas`} />
            )}
            {tx.isInterestFree && <Badge colour={c.success} text="Sin interes" />}
          </Box>
        </Box>
        <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
          <Typography sx={{ fontWeight: 800, color: c.textPrimary }}>
            {MoneyDisplay.named(p.currencyCode, tx.amount)}
          </Typography>
          {hasInstallments && left > 0 && (
            <Typography sx={{ fontSize: TextSize.caption, color: c.textSecondary }}>{`Faltan ${left}`}</Typography>
          )}
        </Box>
        {hasInstallments && (
          <ExpandMoreIcon
            sx={{
              color: c.textMuted,
              transition: 'transform 200ms',
              transform: p.isExpanded ? 'rotate(180deg)' : 'none',
            }}
          />
        )}
      </ButtonBase>
      <UnfoldedInstallments {...p} />
    </Box>
  );
}

/**
 * The schedule under the tile. Because of unmountOnExit the content leaves the tree once the
 * folding animation ends, so folded tiles carry no hidden rows. Loading wins over a list that is
 * already there.
 */
function UnfoldedInstallments(p: PurchaseTileProps) {
  const c = useAppColors();
  return (
    <Collapse in={p.isExpanded} timeout={250} unmountOnExit>
      <Box sx={{ px: 1.5, pb: 1.5 }}>
        {p.isLoadingInstallments ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
            <CircularProgress size={18} sx={{ color: c.primary }} aria-label="Cargando cuotas" />
          </Box>
        ) : p.installments ? (
          <InstallmentsList installments={p.installments} currencyCode={p.currencyCode} />
        ) : null}
      </Box>
    </Collapse>
  );
}

/**
 * A small pill in the given colour. The same 14 % tint goes into the background and into
 * legibleOnTint, which works out the text colour for it; change one opacity and the other has to
 * follow.
 */
function Badge({ colour, text }: { colour: string; text: string }) {
  const c = useAppColors();
  return (
    <Box
      component="span"
      sx={{
        px: 0.75,
        py: '1px',
        borderRadius: Radius.tag,
        bgcolor: withOpacity(colour, 0.14),
        color: legibleOnTint(colour, withOpacity(colour, 0.14), c.background, c.textPrimary),
        fontSize: TextSize.caption,
        fontWeight: 700,
      }}
    >
      {text}
    </Box>
  );
}

function InstallmentsList({
  installments,
  currencyCode,
}: {
  installments: readonly CcInstallment[];
  currencyCode: string;
}) {
  const c = useAppColors();
  // The day is taken once for the whole list, in Bogotá time, so all rows are judged against the
  // same date whatever zone the device is in.
  const today = bogotaDayOf(new Date());
  return (
    <Box sx={{ borderTop: `1px solid ${c.border}`, pt: 1 }}>
      {installments.map((i) => {
        // The order matters: paid is checked first, so an installment settled after its due date
        // reads "Pagada" and not "Vencida". Only unpaid ones are asked whether they are overdue,
        // and the rest are pending. The colour serves both the dot and the badge.
        const [status, colour] = i.isPaid
          ? ['Pagada', c.success]
          : isInstallmentOverdue(i, today)
            ? ['Vencida', c.danger]
            : ['Pendiente', c.textMuted];
        return (
          <Box
            key={i.id}
            data-testid={`installment-${i.installmentNumber}`}
            sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.75 }}
          >
            <Box sx={{ width: 8, height: 8, borderRadius: Radius.round, bgcolor: colour, flexShrink: 0 }} />
            <Typography
              sx={{ fontSize: TextSize.label, fontWeight: 700, color: c.textPrimary, minWidth: 64 }}
            >{`Cuota ${i.installmentNumber}`}</Typography>
            <Typography sx={{ fontSize: TextSize.small, color: c.textSecondary, flex: 1 }}>
              {formatDay(i.dueDate, 'd MMM yyyy')}
            </Typography>
            <Box sx={{ textAlign: 'right' }}>
              <Typography sx={{ fontSize: TextSize.label, fontWeight: 700, color: c.textPrimary }}>
                {MoneyDisplay.named(currencyCode, i.totalAmount)}
              </Typography>
              {i.interestAmount > 0 && (
                <Typography
                  sx={{ fontSize: TextSize.caption, color: c.danger }}
                >{`Int. ${MoneyDisplay.named(currencyCode, i.interestAmount)}`}</Typography>
              )}
            </Box>
            <Badge colour={colour} text={status} />
          </Box>
        );
      })}
    </Box>
  );
}
