import { createContext, useCallback, useContext, useEffect, useRef, type ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import BlockIcon from '@mui/icons-material/Block';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import RemoveCircleOutlineIcon from '@mui/icons-material/RemoveCircleOutlined';
import { getIt } from '../../core/di/service_locator';
import { showDialog, SnackBarService } from '../../core/router';
import { useAppColors, withOpacity, Radius, TextSize } from '../../config/theme';
import { BlockUserCubit, etiquetaDeBloqueo, puntosDeBloqueo, resumenDeBloqueo } from '../../features/moderation/presentation/moderation_cubits';

const ScopeContext = createContext<(() => BlockUserCubit) | undefined>(undefined);

/**
 * Gives its child one block of one person, and tells the outcome. The holder comes from the
 * locator at the first request and goes with the scope.
 */
export function AmbitoDeBloqueo(p: { name: string; onBlocked?: (() => void) | undefined; children: ReactNode }) {
  const holder = useRef<BlockUserCubit | undefined>(undefined);
  const latest = useRef(p);
  latest.current = p;
  useEffect(
    () => () => {
      void holder.current?.close();
    },
    [],
  );
  const get = useCallback(() => {
    if (holder.current) return holder.current;
    const cubit = getIt.get(BlockUserCubit);
    cubit.subscribe((s) => {
      const { name, onBlocked } = latest.current;
      const snacks = getIt.get(SnackBarService);
      if (s.kind === 'bloqueado') {
        onBlocked?.();
        snacks.show({ message: resumenDeBloqueo(name, s.deudasConvertidas), kind: 'info', durationMs: 6000 });
      } else if (s.kind === 'fallo') snacks.show({ message: s.mensaje, kind: 'danger', whiteText: true, durationMs: 6000 });
    });
    holder.current = cubit;
    return cubit;
  }, []);
  return <ScopeContext.Provider value={get}>{p.children}</ScopeContext.Provider>;
}

export const useBlockScope = (): (() => BlockUserCubit) | undefined => useContext(ScopeContext);

/** Asks for confirmation, then blocks through the scope's holder. */
export async function pedirBloqueo(scope: BlockUserCubit, name: string, userId: string): Promise<void> {
  if (await confirmarBloqueo(name)) await scope.bloquear(userId);
}

export async function confirmarBloqueo(name: string): Promise<boolean> {
  return (await showDialog<boolean>((close) => <BlockDialog name={name} close={close} />, { maxWidth: 'xs', radius: 20 })) === true;
}

function BlockDialog({ name, close }: { name: string; close: (v?: boolean) => void }) {
  const c = useAppColors();
  return (
    <Box role="alertdialog" aria-label={etiquetaDeBloqueo(name)} sx={{ p: 3, bgcolor: c.surface }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <BlockIcon sx={{ color: c.danger }} />
        <Typography sx={{ fontSize: TextSize.heading, fontWeight: 800, color: c.textPrimary }}>{etiquetaDeBloqueo(name)}</Typography>
      </Box>
      <Typography sx={{ mt: 2, mb: 1, fontSize: TextSize.label, fontWeight: 700, color: c.textPrimary }}>Esto es lo que pasa:</Typography>
      {puntosDeBloqueo(name).map((pt) => (
        <Box key={pt.texto} sx={{ display: 'flex', gap: 1, mb: 1 }}>
          {pt.pierde ? <RemoveCircleOutlineIcon sx={{ fontSize: TextSize.heading, color: c.danger }} /> : <CheckCircleOutlineIcon sx={{ fontSize: TextSize.heading, color: c.success }} />}
          <Typography sx={{ fontSize: TextSize.label, color: c.textSecondary }}>{pt.texto}</Typography>
        </Box>
      ))}
      <Box sx={{ mt: 1, p: 1.25, display: 'flex', gap: 1, borderRadius: Radius.chip, color: c.danger, bgcolor: withOpacity(c.danger, 0.08) }}>
        <InfoOutlinedIcon sx={{ fontSize: TextSize.heading }} />
        <Typography sx={{ fontSize: TextSize.small }}>Bloquear no se puede deshacer desde la app.</Typography>
      </Box>
      <Box sx={{ mt: 2.5, display: 'flex', gap: 1 }}>
        <Button fullWidth onClick={() => close(false)} sx={{ textTransform: 'none', fontWeight: 700 }}>
          Cancelar
        </Button>
        <Button fullWidth variant="contained" disableElevation onClick={() => close(true)} sx={{ textTransform: 'none', fontWeight: 700, bgcolor: c.danger, color: '#FFFFFF', '&:hover': { bgcolor: c.danger } }}>
          Sí, bloquear
        </Button>
      </Box>
    </Box>
  );
}
