import { useEffect } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import { format } from 'date-fns';
import { es } from 'date-fns/locale';
import { showModalBottomSheet } from '../../core/router';
import { BlocProvider, fromLocator, useBloc, useBlocState } from '../../core/state';
import { useAppColors, withOpacity, IconSize, Radius, TextSize } from '../../config/theme';
import { CONTENT_REPORT_REASONS, waitingFor, type ContentReport, type ContentReportKind, type ContentReportStatus } from '../../features/moderation/domain/moderation';
import { MyReportsCubit, tiempoEsperando } from '../../features/moderation/presentation/moderation_cubits';

const KIND_LABELS: Record<ContentReportKind, string> = {
  debt_description: 'Descripción de una deuda',
  debt_invoice: 'Factura de una deuda',
  debt_notes: 'Motivo de un rechazo',
  profile: 'Perfil de un usuario',
};

export function showMyReportsSheet(): Promise<void> {
  return showModalBottomSheet<void>(
    () => (
      <BlocProvider {...fromLocator(MyReportsCubit)}>
        <MyReportsSheet />
      </BlocProvider>
    ),
    { isScrollControlled: true, transparentBackground: true },
  );
}

function StatusChip({ status }: { status: ContentReportStatus }) {
  const c = useAppColors();
  const [text, color] =
    status === 'pendiente'
      ? ['En revisión', c.primary]
      : status === 'accionado'
        ? ['Se tomó acción', c.success]
        : [status === 'revisado' ? 'Revisado' : 'Sin acción', c.textSecondary];
  return <Typography sx={{ px: 1, py: '2px', borderRadius: Radius.small, fontSize: TextSize.caption, fontWeight: 700, color, bgcolor: withOpacity(color, 0.12) }}>{text}</Typography>;
}

function ReportRow({ report }: { report: ContentReport }) {
  const c = useAppColors();
  const waited = waitingFor(report, new Date());
  return (
    <Box data-testid={`report-${report.id}`} sx={{ p: 1.5, mb: 1, borderRadius: Radius.card, bgcolor: c.inputFill, border: `1px solid ${c.border}` }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ flex: 1, fontSize: TextSize.body, fontWeight: 700, color: c.textPrimary }}>{CONTENT_REPORT_REASONS.find((r) => r.wire === report.reason)?.label}</Typography>
        <StatusChip status={report.status} />
      </Box>
      <Typography sx={{ mt: 0.5, fontSize: TextSize.small, color: c.textSecondary }}>{`${KIND_LABELS[report.contentKind]} · ${format(report.createdAt, 'd MMM yyyy', { locale: es })}`}</Typography>
      {waited !== undefined && <Typography sx={{ mt: 0.25, fontSize: TextSize.caption, color: c.textMuted }}>{tiempoEsperando(waited)}</Typography>}
    </Box>
  );
}

function MyReportsSheet() {
  const c = useAppColors();
  const cubit = useBloc(MyReportsCubit);
  const state = useBlocState(cubit);
  useEffect(() => {
    void cubit.cargar();
  }, [cubit]);
  let body;
  if (state.kind === 'inicial' || state.kind === 'cargando')
    body = (
      <Box sx={{ py: 4, display: 'grid', placeItems: 'center' }}>
        <CircularProgress />
      </Box>
    );
  else if (state.kind === 'fallo')
    body = (
      <Box sx={{ py: 3, textAlign: 'center', color: c.textSecondary }}>
        <CloudOffIcon sx={{ fontSize: IconSize.state }} />
        <Typography sx={{ mt: 1, fontSize: TextSize.label }}>{state.mensaje}</Typography>
        <Button onClick={() => void cubit.cargar()} sx={{ mt: 1, textTransform: 'none', fontWeight: 700 }}>
          Reintentar
        </Button>
      </Box>
    );
  else if (state.reportes.length === 0)
    body = (
      <Box sx={{ py: 4, textAlign: 'center' }}>
        <FlagOutlinedIcon sx={{ fontSize: IconSize.feature, color: withOpacity(c.textSecondary, 0.4) }} />
        <Typography sx={{ mt: 1, fontSize: TextSize.body, color: c.textSecondary }}>Todavía no has reportado nada.</Typography>
      </Box>
    );
  else body = state.reportes.map((r) => <ReportRow key={r.id} report={r} />);
  return (
    <Box role="dialog" aria-label="Reportes que enviaste" sx={{ bgcolor: c.surface, borderTopLeftRadius: '28px', borderTopRightRadius: '28px', px: 3, pt: 2, pb: 3, maxHeight: '82vh', overflowY: 'auto', width: '100%', maxWidth: 640, mx: 'auto', boxSizing: 'border-box' }}>
      <Box sx={{ width: 40, height: 4, borderRadius: Radius.hairline, bgcolor: c.outline, mx: 'auto', mb: 2 }} />
      <Typography component="h2" sx={{ fontSize: TextSize.display, fontWeight: 800, color: c.textPrimary }}>
        Reportes que enviaste
      </Typography>
      <Typography sx={{ mt: 0.5, mb: 2, fontSize: TextSize.label, color: c.textSecondary }}>Sólo tú los ves. La persona reportada nunca sabe quién la reportó.</Typography>
      {body}
    </Box>
  );
}
