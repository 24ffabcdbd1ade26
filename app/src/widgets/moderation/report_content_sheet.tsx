import { useEffect } from 'react';
import { Box, Button, ButtonBase, CircularProgress, InputBase, Typography } from '@mui/material';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import EditNoteIcon from '@mui/icons-material/EditNote';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { getIt } from '../../core/di/service_locator';
import { showModalBottomSheet, SnackBarService } from '../../core/router';
import { BlocProvider, fromLocator, useBloc, useBlocState } from '../../core/state';
import { useAppColors, withOpacity, Radius, TextSize } from '../../config/theme';
import { CONTENT_REPORT_REASONS, type ContentReportKind } from '../../features/moderation/domain/moderation';
import { esAvisoTranquilo, ReportContentCubit, type ReportContentState } from '../../features/moderation/presentation/moderation_cubits';

/** Files one report; true when it was sent, false when the sheet closed any other way. */
export async function showReportSheet(contentId: string, kind: ContentReportKind, queSeReporto: string): Promise<boolean> {
  const sent = await showModalBottomSheet<boolean>(
    (close) => (
      <BlocProvider {...fromLocator(ReportContentCubit)}>
        <ReportContentSheet contentId={contentId} kind={kind} queSeReporto={queSeReporto} close={close} />
      </BlocProvider>
    ),
    { isScrollControlled: true, transparentBackground: true },
  );
  return sent === true;
}

export function mostrarAcuseDeReporte(): void {
  getIt.get(SnackBarService).show({ message: 'Gracias. Una persona lo revisa en menos de 24 horas.', kind: 'info' });
}

function Aviso({ message }: { message: string }) {
  const c = useAppColors();
  const calm = esAvisoTranquilo(message);
  const color = calm ? c.primary : c.danger;
  return (
    <Box role="note" sx={{ mb: 1.5, p: 1.5, display: 'flex', gap: 1, borderRadius: Radius.field, color, bgcolor: withOpacity(color, 0.08), border: `1px solid ${withOpacity(color, 0.4)}` }}>
      {calm ? <InfoOutlinedIcon sx={{ fontSize: TextSize.heading }} /> : <ErrorOutlineIcon sx={{ fontSize: TextSize.heading }} />}
      <Box>
        <Typography sx={{ fontSize: TextSize.label, fontWeight: 600 }}>{message}</Typography>
        {calm && <Typography sx={{ fontSize: TextSize.small }}>Ya está en la fila. No hace falta reportarlo otra vez.</Typography>}
      </Box>
    </Box>
  );
}

function ReportContentSheet(p: { contentId: string; kind: ContentReportKind; queSeReporto: string; close: (v?: boolean) => void }) {
  const c = useAppColors();
  const cubit = useBloc(ReportContentCubit);
  const state: ReportContentState = useBlocState(cubit);
  const { close } = p;
  useEffect(() => {
    if (state.kind === 'enviado') close(true);
  }, [state.kind, close]);
  const choosing = state.kind === 'eligiendo' ? state : undefined;
  const calm = choosing?.error !== undefined && esAvisoTranquilo(choosing.error);
  return (
    <Box role="dialog" aria-label="Reportar" sx={{ bgcolor: c.surface, borderTopLeftRadius: '28px', borderTopRightRadius: '28px', px: 3, pt: 2, pb: 3, maxHeight: '85vh', overflowY: 'auto', width: '100%', maxWidth: 640, mx: 'auto', boxSizing: 'border-box' }}>
      <Box sx={{ width: 40, height: 4, borderRadius: Radius.hairline, bgcolor: c.outline, mx: 'auto', mb: 2 }} />
      <Typography component="h2" sx={{ fontSize: TextSize.display, fontWeight: 800, color: c.textPrimary }}>
        Reportar
      </Typography>
      <Typography sx={{ mt: 0.5, mb: 2, fontSize: TextSize.label, color: c.textSecondary }}>{`Vas a reportar ${p.queSeReporto}. Lo revisa una persona.`}</Typography>
      <Box role="radiogroup" aria-label="Motivo del reporte" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {CONTENT_REPORT_REASONS.map((r) => {
          const on = choosing?.motivo === r.wire;
          return (
            <ButtonBase
              key={r.wire}
              role="radio"
              aria-checked={on}
              onClick={() => cubit.motivoElegido(r.wire)}
              sx={{
                justifyContent: 'space-between',
                px: 2,
                py: 1.5,
                borderRadius: Radius.control,
                bgcolor: on ? withOpacity(c.primary, 0.08) : c.surfaceAlt,
                border: `${on ? 1.5 : 1}px solid ${on ? c.primary : c.border}`,
                transition: 'all 200ms',
              }}
            >
              <Typography sx={{ fontSize: TextSize.body, fontWeight: 700, color: c.textPrimary }}>{r.label}</Typography>
              {on && <CheckCircleIcon sx={{ fontSize: TextSize.display, color: c.primary }} />}
            </ButtonBase>
          );
        })}
      </Box>
      <InputBase
        fullWidth
        multiline
        maxRows={3}
        value={choosing?.detalle ?? ''}
        placeholder="Cuéntanos qué pasó (opcional)"
        onChange={(e) => cubit.detalleCambiado(e.target.value.slice(0, 1000))}
        startAdornment={<EditNoteIcon sx={{ mr: 1, color: c.textMuted }} />}
        inputProps={{ 'aria-label': 'Detalle', maxLength: 1000, autoCapitalize: 'sentences' }}
        sx={{ mt: 2, px: 1.5, py: 1.25, borderRadius: Radius.card, bgcolor: c.inputFill, color: c.textPrimary }}
      />
      <Typography sx={{ mb: 1.5, textAlign: 'right', fontSize: TextSize.caption, color: c.textMuted }}>{`${(choosing?.detalle ?? '').length}/1000`}</Typography>
      {choosing?.error !== undefined && <Aviso message={choosing.error} />}
      <Button
        fullWidth
        variant="contained"
        disableElevation
        disabled={state.kind === 'enviando' || (!calm && choosing?.motivo === undefined)}
        onClick={() => (calm ? p.close(false) : void cubit.enviar(p.contentId, p.kind))}
        sx={{ height: 52, borderRadius: Radius.control, fontWeight: 800, textTransform: 'none', bgcolor: c.primary, color: c.onPrimary, '&:hover': { bgcolor: c.primary }, '&.Mui-disabled': { bgcolor: withOpacity(c.primary, 0.35) } }}
      >
        {state.kind === 'enviando' ? <CircularProgress size={20} sx={{ color: c.onPrimary }} /> : calm ? 'Entendido' : 'Enviar reporte'}
      </Button>
    </Box>
  );
}
