/*
 * Asks what to do with an account and has the destructive answers confirmed. Neither the sheet nor
 * the dialog changes any data: each reports the user's answer through the `close` callback and
 * leaves the work to whoever passed it. The two text builders return the title, body and button
 * label under the names the dialog expects, so the wording stays apart from the layout.
 */
import type { ReactNode } from 'react';
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import ArchiveIcon from '@mui/icons-material/Archive';
import CleaningServicesIcon from '@mui/icons-material/CleaningServices';
import DeleteIcon from '@mui/icons-material/Delete';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { TintedIconBox } from '../../../../core/widgets/tinted_icon_box';
import { useAppColors, withOpacity, Radius, TextSize } from '../../../../config/theme';
import type { Account } from '../../../../features/accounts/domain/account';
import { AMBER } from '../account_detail_layout';
import { SheetHandle } from '../../../../core/widgets/sheet_handle';

/**
 * The sheet's possible answers. `cancel` comes from its button, so a caller has to treat it as an
 * answer that changes nothing.
 */
export type ArchiveChoice = 'cancel' | 'archiveOnly' | 'clearTransactions' | 'deleteAll';

/**
 * One accent colours the whole tile at different strengths: 0.55 for the border, 0.05 for the
 * background, 0.15 behind the icon and full for the chevron. The `aria-label` makes the title
 * alone the button's accessible name, without the description.
 */
function ChoiceTile(p: {
  icon: ReactNode;
  accent: string;
  title: string;
  description: string;
  onTap: () => void;
}) {
  const c = useAppColors();
  return (
    <ButtonBase
      aria-label={p.title}
      onClick={p.onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.75,
        borderRadius: Radius.control,
        border: `1.2px solid ${withOpacity(p.accent, 0.55)}`,
        bgcolor: withOpacity(p.accent, 0.05),
        textAlign: 'left',
      }}
    >
      <TintedIconBox size={40} radius="12px" color={p.accent} tint={0.15}>
        {p.icon}
      </TintedIconBox>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: TextSize.body, fontWeight: 800, color: c.textPrimary }}>{p.title}</Typography>
        <Typography sx={{ fontSize: TextSize.small, color: c.textSecondary }}>{p.description}</Typography>
      </Box>
      <ChevronRightIcon sx={{ color: p.accent }} />
    </ButtonBase>
  );
}

/** What to do with an account: archive it, empty it of movements, or delete both. */
export function ArchiveChoiceSheet({
  account,
  isCard,
  close,
}: {
  account: Account;
  /**
   * Passed separately from the account and used only for the wording, so it has to agree with the
   * account's type.
   */
  isCard: boolean;
  /**
   * Called with exactly one choice per tap; the sheet does not hide itself, so closing it is up to
   * this callback.
   */
  close: (c: ArchiveChoice) => void;
}) {
  const c = useAppColors();
  // Both nouns are feminine in Spanish, which lets the sentences below share "la" and "creaste"; a
  // noun of another gender would need its own texts.
  const noun = isCard ? 'tarjeta' : 'cuenta';
  // The choices run from the mildest to the most drastic, with the accent going from primary
  // through amber to the danger colour. The bottom padding adds the device's inset to 12 px, so
  // that the cancel button stays clear of the system's gesture area.
  return (
    <Box
      role="dialog"
      aria-label="Archivar"
      sx={{
        bgcolor: c.surface,
        borderTopLeftRadius: Radius.sheet,
        borderTopRightRadius: Radius.sheet,
        px: 2.5,
        pt: 1.25,
        pb: 'calc(12px + env(safe-area-inset-bottom))',
        maxWidth: 600,
        mx: 'auto',
        width: '100%',
        boxSizing: 'border-box',
      }}
    >
      <SheetHandle sx={{ mb: 2 }} />
      <Typography component="h2" sx={{ fontSize: TextSize.heading, fontWeight: 800, color: c.textPrimary }}>
        {`¿Qué quieres hacer con "${account.name}"?`}
      </Typography>
      <Typography
        sx={{ mt: 0.5, mb: 2, fontSize: TextSize.label, color: c.textSecondary }}
      >{`Elige cómo manejar la ${noun} y sus movimientos.`}</Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <ChoiceTile
          icon={<ArchiveIcon />}
          accent={c.primary}
          title="Solo archivar"
          description={`La ${noun} se oculta de tu wallet pero los movimientos se conservan en el histórico.`}
          onTap={() => close('archiveOnly')}
        />
        <ChoiceTile
          icon={<CleaningServicesIcon />}
          accent={AMBER}
          title="Vaciar movimientos"
          description={`Borra todos los movimientos pero conserva la ${noun} y su configuración. Útil para empezar de cero sin perder los datos.`}
          onTap={() => close('clearTransactions')}
        />
        <ChoiceTile
          icon={<DeleteIcon />}
          accent={c.danger}
          title={`Eliminar ${noun} y movimientos`}
          description={`Borra la ${noun} y todos sus movimientos. Útil si la creaste por error o tras una mala importación.`}
          onTap={() => close('deleteAll')}
        />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
        <Button
          onClick={() => close('cancel')}
          sx={{ color: c.textSecondary, textTransform: 'none', fontWeight: 700 }}
        >
          Cancelar
        </Button>
      </Box>
    </Box>
  );
}

/** The confirmation of emptying or deleting: true, false, or none when dismissed. */
export function ConfirmDestructiveDialog(p: {
  title: string;
  body: string;
  confirm: string;
  /**
   * True comes only from the confirm button. A caller must go ahead on true alone, since both
   * false and no answer mean that nothing was agreed.
   */
  close: (ok: boolean) => void;
}) {
  const c = useAppColors();
  // The hover colour repeats the danger colour because a contained button would otherwise switch
  // to the theme's own hover shade.
  return (
    <Box sx={{ p: 3, bgcolor: c.surface }}>
      <Typography component="h2" sx={{ fontSize: TextSize.heading, fontWeight: 800, color: c.textPrimary }}>
        {p.title}
      </Typography>
      <Typography sx={{ mt: 1.5, fontSize: TextSize.body, color: c.textSecondary }}>{p.body}</Typography>
      <Box sx={{ mt: 3, display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button
          onClick={() => p.close(false)}
          sx={{ color: c.textSecondary, textTransform: 'none', fontWeight: 700 }}
        >
          Cancelar
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => p.close(true)}
          sx={{
            bgcolor: c.danger,
            color: '#FFFFFF',
            fontWeight: 800,
            textTransform: 'none',
            borderRadius: Radius.field,
            '&:hover': { bgcolor: c.danger },
          }}
        >
          {p.confirm}
        </Button>
      </Box>
    </Box>
  );
}

export function clearDialogTexts(account: Account, isCard: boolean) {
  const noun = isCard ? 'tarjeta' : 'cuenta';
  return {
    title: isCard ? '¿Vaciar movimientos de la tarjeta?' : '¿Vaciar movimientos?',
    body: `Se eliminarán todos los movimientos de "${account.name}", pero la ${noun} y su configuración (nombre, banco, color, cupo, etc.) se conservan. Esta acción no se puede deshacer.`,
    confirm: 'Vaciar movimientos',
  };
}

/**
 * Only the title depends on `isCard`; the body names the account itself and so reads the same for
 * a card and a bank account.
 */
export function deleteDialogTexts(account: Account, isCard: boolean) {
  return {
    title: isCard ? '¿Eliminar tarjeta y movimientos?' : '¿Eliminar cuenta y movimientos?',
    body: `Se eliminarán "${account.name}" y todos sus movimientos. Esta acción no se puede deshacer desde la app.`,
    confirm: 'Eliminar todo',
  };
}
