/*
 * Draws the frame of the social debts page around its tabs, and the dialog for a user who has no
 * account yet. The page parts keep no state of their own: the tab index, the search text and
 * whether the search is open come in as props, and changes go back through callbacks. The body
 * picks its tab from the same index the strip reports, and hands the query to the two tabs that
 * filter by name.
 */
import { Box, Button, CircularProgress, Fab, IconButton, InputBase, Tab, Tabs, Tooltip, Typography } from '@mui/material';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import AddIcon from '@mui/icons-material/Add';
import ClearIcon from '@mui/icons-material/Clear';
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import { showDialog, useRouter } from '../../core/router';
import { useAppColors, withOpacity, Radius, TextSize } from '../../config/theme';
import type { SocialDebtsState } from '../../features/social_debts/presentation/bloc/social_debts_state';
import { BackButton } from '../../core/widgets/back_button';
import { CobrosTab } from './social_debts_payments_tab';
import { PendientesTab } from './social_debts_requests_tab';
import { ResumenTab } from './social_debts_summary_tab';

/**
 * The position here is the tab number: the body renders 0 as the summary, 1 as the requests and
 * anything else as the payments. Reordering the labels means reordering those branches too.
 */
export const TAB_LABELS = ['Resumen', 'Pendientes', 'Cobros'] as const;

/** The page's top bar: back, title, and the search's open or close button. */
export function DebtsHeader(p: { searchOpen: boolean; onToggleSearch: () => void }) {
  const c = useAppColors();
  const router = useRouter();
  return (
    <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1 }}>
      <BackButton look="plain" onBack={() => void router.maybePop()} />
      <Typography component="h1" sx={{ flex: 1, fontSize: TextSize.display, fontWeight: 800, color: c.textPrimary }}>
        Deudas sociales
      </Typography>
      <Tooltip title={p.searchOpen ? 'Cerrar busqueda' : 'Filtrar por persona'}>
        <IconButton aria-label={p.searchOpen ? 'Cerrar busqueda' : 'Filtrar por persona'} onClick={p.onToggleSearch} sx={{ color: c.textPrimary }}>
          {p.searchOpen ? <CloseIcon /> : <SearchIcon />}
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * The selection is controlled from outside. No Tab sets a value, so MUI reports the index of the
 * pressed one: 'Cobros' calls onTab with 2.
 */
export function DebtsTabs(p: { tab: number; onTab: (tab: number) => void }) {
  const c = useAppColors();
  return (
    <Tabs
      value={p.tab}
      onChange={(_e, v: number) => p.onTab(v)}
      variant="fullWidth"
      sx={{ '& .MuiTab-root': { fontSize: TextSize.small, fontWeight: 700, textTransform: 'none', color: c.textSecondary }, '& .Mui-selected': { color: `${c.primary} !important` }, '& .MuiTabs-indicator': { bgcolor: c.primary } }}
    >
      {TAB_LABELS.map((l) => (
        <Tab key={l} label={l} />
      ))}
    </Tabs>
  );
}

/** The name filter under the tabs, folding open and shut. */
export function DebtsSearchField(p: { open: boolean; search: string; onSearch: (text: string) => void }) {
  // The field is mounted just while open, so autoFocus takes the cursor on every opening. On
  // closing it leaves at once while the box animates its height from 80 to 0. The text belongs to
  // the parent, so unmounting does not erase it. The clear button appears when the text holds more
  // than spaces, and reports an empty string.
  const c = useAppColors();
  return (
    <Box sx={{ overflow: 'hidden', transition: 'max-height 220ms cubic-bezier(0.33, 1, 0.68, 1)', maxHeight: p.open ? 80 : 0 }}>
      {p.open && (
        <InputBase
          autoFocus
          value={p.search}
          placeholder="Buscar por nombre…"
          onChange={(e) => p.onSearch(e.target.value)}
          startAdornment={<SearchIcon sx={{ mr: 1, color: c.textSecondary }} />}
          endAdornment={
            p.search.trim() !== '' && (
              <Tooltip title="Limpiar">
                <IconButton aria-label="Limpiar" size="small" onClick={() => p.onSearch('')}>
                  <ClearIcon sx={{ fontSize: TextSize.heading }} />
                </IconButton>
              </Tooltip>
            )
          }
          inputProps={{ 'aria-label': 'Buscar por nombre' }}
          sx={{ mx: 2, mt: 1.5, mb: 0.5, px: 1.5, py: 0.75, width: 'calc(100% - 32px)', borderRadius: Radius.field, bgcolor: c.inputFill, color: c.textPrimary }}
        />
      )}
    </Box>
  );
}

/** The open tab; a spinner or the error while there are no debts to show yet. */
export function DebtsBody(p: { state: SocialDebtsState; tab: number; userId: string; query: string }) {
  const c = useAppColors();
  const { state } = p;
  // Both conditions matter: a reload with debts already loaded keeps the tab on screen instead of
  // replacing it with the spinner.
  if (state.status === 'loading' && state.debts.length === 0)
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress sx={{ color: c.primary }} />
      </Box>
    );
  // A failed reload likewise leaves the debts already held in view. With no debts and any other
  // status, the tab renders and handles the empty case itself.
  if (state.status === 'error' && state.debts.length === 0)
    return <Typography sx={{ p: 3, textAlign: 'center', color: c.danger }}>Error cargando deudas</Typography>;
  // minHeight 0 lets this flex child shrink below its content, so the overflow scrolls here. The
  // payments tab gets no query, hence the search does not narrow it.
  return (
    <Box role="tabpanel" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      {p.tab === 0 ? (
        <ResumenTab state={state} userId={p.userId} query={p.query} />
      ) : p.tab === 1 ? (
        <PendientesTab state={state} userId={p.userId} query={p.query} />
      ) : (
        <CobrosTab state={state} userId={p.userId} />
      )}
    </Box>
  );
}

/**
 * Placed absolutely, so the nearest positioned ancestor decides where it sits. The hover colour
 * repeats the normal one to override MUI's own.
 */
export function NewDebtFab({ onTap }: { onTap: () => void }) {
  const c = useAppColors();
  return (
    <Fab aria-label="Nueva deuda" onClick={onTap} sx={{ position: 'absolute', right: 20, bottom: 24, bgcolor: c.primary, color: c.onPrimary, '&:hover': { bgcolor: c.primary } }}>
      <AddIcon />
    </Fab>
  );
}

/** Asks to create an account first; yes opens the wizard. */
export async function showNoAccountsDialog(openWizard: () => void): Promise<void> {
  const yes = await showDialog<boolean>((close) => <NoAccountsDialog close={close} />, { maxWidth: 'xs' });
  // The strict comparison treats a dialog closed without an answer as a no, just like false.
  if (yes === true) openWizard();
}

/**
 * Answers through close alone: false from 'Ahora no', true from 'Crear cuenta'. Opening the wizard
 * is left to the function that showed the dialog.
 */
function NoAccountsDialog({ close }: { close: (v?: boolean) => void }) {
  const c = useAppColors();
  return (
    <Box sx={{ p: 3, bgcolor: c.surface, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <Box sx={{ width: 56, height: 56, borderRadius: Radius.round, display: 'grid', placeItems: 'center', bgcolor: withOpacity(c.primary, 0.15), color: c.primary }}>
        <AccountBalanceWalletIcon sx={{ fontSize: TextSize.headline }} />
      </Box>
      <Typography sx={{ mt: 2, fontSize: TextSize.heading, fontWeight: 800, color: c.textPrimary }}>Crea una cuenta primero</Typography>
      <Typography sx={{ mt: 1, fontSize: TextSize.body, lineHeight: 1.4, color: c.textSecondary }}>
        Para registrar deudas con amigos necesitas tener al menos una cuenta donde asociar la plata. ¿Creamos una?
      </Typography>
      <Box sx={{ mt: 2.5, display: 'flex', gap: 1, width: '100%' }}>
        <Button fullWidth onClick={() => close(false)} sx={{ textTransform: 'none', fontWeight: 700 }}>
          Ahora no
        </Button>
        <Button fullWidth variant="contained" disableElevation onClick={() => close(true)} sx={{ textTransform: 'none', fontWeight: 700, borderRadius: Radius.field }}>
          Crear cuenta
        </Button>
      </Box>
    </Box>
  );
}
