/*
 * Draws the card of a rejected debt: who rejected it, the struck-through amount, the description
 * and the reason given. Texts that moderation has hidden are replaced by a notice, so the reader
 * can tell a hidden text from one never written. The card changes no data itself: deleting and
 * blocking are reported to the parent through callbacks, and deletion goes through a confirmation
 * first.
 */
import { Box, Typography } from '@mui/material';
import DeleteIcon from '@mui/icons-material/Delete';
import DoNotDisturbIcon from '@mui/icons-material/DoNotDisturbOn';
import { MoneyDisplay } from '../../../core/currency';
import { useAppColors, withOpacity, Radius, TextSize, LetterSpacing } from '../../../config/theme';
import type { UserSummary } from '../../../features/profile/domain/user_summary';
import type { SocialDebt } from '../../../features/social_debts/domain/social_debt';
import { moderationStatusFromWire } from '../../../features/moderation/domain/moderation';
import { MenuDeModeracion } from '../../../widgets/moderation/moderation_menu';
import { ModerationNotice } from '../../../widgets/moderation/moderation_notice';
import { aQuienSePuedeBloquear, queSePuedeReportarDeLaDeuda } from '../../../widgets/social_debts/moderacion_de_deuda';
import { confirmDestructive } from './debt_sheet_frame';

/**
 * The counterparties map serves twice: it supplies the name shown on the card and helps work out
 * whom the moderation menu can block.
 */
export type TarjetaDeDeudaRechazadaProps = {
  debt: SocialDebt;
  userId: string;
  counterparties: ReadonlyMap<string, UserSummary>;
  onBlocked: () => void;
  onDelete: () => void;
};

/** A request the other user rejected, with the reason they gave; a long press deletes it. */
export function TarjetaDeDeudaRechazada(p: TarjetaDeDeudaRechazadaProps) {
  const c = useAppColors();
  // Resolved relative to userId, so it names the other side of the debt. The same name is used in
  // the heading and in the confirmation text.
  const name = p.debt.counterpartyName(p.userId, p.counterparties);
  // Waits for the user's answer before anything happens; a refusal leaves the card as it was. The
  // card doesn't hide itself after a yes, so it disappears once the parent stops rendering it.
  const confirmDelete = async () => {
    const yes = await confirmDestructive({
      icon: <DeleteIcon />,
      title: 'Eliminar la deuda',
      text: `${name} la rechazó, así que no hay plata en juego. Se borra de tu lista y con ella el motivo que escribió.`,
      no: 'No',
      yes: 'Sí, eliminar',
    });
    if (yes) p.onDelete();
  };
  // A missing note becomes an empty string, which leaves three cases below. Text is shown in
  // quotes; an empty note with notesHidden set shows the moderation notice; an empty note without
  // it says no reason was left. Testing the text alone would present a hidden reason as one never
  // given.
  const notes = p.debt.notes ?? '';
  return (
    <Box
      data-testid={`rejected-${p.debt.id}`}
      onContextMenu={(e) => {
        // Keeps the browser's own menu from opening over the confirmation. The event also fires on
        // a right click, so a mouse user can delete too, while userSelect none stops a long press
        // from selecting the text.
        e.preventDefault();
        // The handler can't wait for the answer, so the promise is dropped on purpose; the outcome
        // reaches the parent through onDelete.
        void confirmDelete();
      }}
      sx={{ p: 2, mb: 1.5, borderRadius: Radius.control, bgcolor: c.surface, border: `1px solid ${c.border}`, userSelect: 'none' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <DoNotDisturbIcon sx={{ fontSize: TextSize.display, color: c.danger }} />
        <Typography sx={{ flex: 1, fontSize: TextSize.body, fontWeight: 700, color: c.textPrimary }}>{`${name} rechazó la deuda`}</Typography>
        <MenuDeModeracion
          contenidos={queSePuedeReportarDeLaDeuda(p.debt, false, { conMotivo: true })}
          persona={aQuienSePuedeBloquear(p.debt, p.counterparties, p.userId)}
          onBlocked={p.onBlocked}
          iconSize={20}
        />
      </Box>
      <Typography
        sx={{ mt: 1, fontSize: TextSize.display, fontWeight: 800, color: c.textSecondary, textDecoration: 'line-through', textDecorationColor: withOpacity(c.textSecondary, 0.6) }}
      >
        {MoneyDisplay.named(p.debt.currencyCode, p.debt.originalAmount)}
      </Typography>
      {p.debt.description ? (
        <Typography sx={{ mt: '2px', fontSize: TextSize.small, color: c.textSecondary }}>{p.debt.description}</Typography>
      ) : (
        p.debt.descriptionHidden && (
          <Box sx={{ mt: 1 }}>
            <ModerationNotice status={moderationStatusFromWire(p.debt.descriptionModeration)} />
          </Box>
        )
      )}
      <Box sx={{ mt: 1.5 }}>
        {notes !== '' || p.debt.notesHidden ? (
          <Box sx={{ px: '14px', py: 1.5, borderRadius: Radius.field, bgcolor: c.inputFill, borderLeft: `3px solid ${withOpacity(c.danger, 0.5)}` }}>
            <Typography sx={{ fontSize: TextSize.tiny, fontWeight: 800, letterSpacing: LetterSpacing.section, color: c.textSecondary }}>MOTIVO</Typography>
            <Box sx={{ mt: 0.75 }}>
              {notes !== '' ? (
                <Typography sx={{ fontSize: TextSize.label, lineHeight: 1.4, color: c.textPrimary }}>{`«${notes}»`}</Typography>
              ) : (
                <ModerationNotice status={moderationStatusFromWire(p.debt.notesModeration)} />
              )}
            </Box>
          </Box>
        ) : (
          <Typography sx={{ fontSize: TextSize.small, fontStyle: 'italic', color: c.textSecondary }}>No dejó ningún motivo.</Typography>
        )}
      </Box>
      <Typography sx={{ mt: 1, fontSize: TextSize.micro, color: c.textSecondary }}>Mantén presionado para eliminarla</Typography>
    </Box>
  );
}
