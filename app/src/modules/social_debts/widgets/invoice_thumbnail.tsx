/*
 * Shows a debt's invoice photo as a small strip and, on a tap, as a black full-screen viewer with
 * buttons to close it and to report the photo. Both views pass the same storage path to their own
 * SignedInvoiceImage and supply the placeholder it draws when there is no picture to show. The
 * debt id plays no part in loading the image; it travels through the viewer only to name the debt
 * in a report.
 */
import { Box, ButtonBase, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import CloseIcon from '@mui/icons-material/Close';
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import ReceiptIcon from '@mui/icons-material/Receipt';
import { showDialog } from '../../../core/router';
import { useAppColors, withOpacity, Radius, TextSize } from '../../../config/theme';
import { ContentReportKind } from '../../../features/moderation/domain/moderation';
import { mostrarAcuseDeReporte, showReportSheet } from '../../../widgets/moderation/report_content_sheet';
import { SignedInvoiceImage } from './signed_invoice_image';

/** The invoice photo of a debt row; a tap opens it full screen. */
export function InvoiceThumbnail({ path, debtId }: { path: string; debtId: string }) {
  const c = useAppColors();
  const box = (loading: boolean) => (
    <Box sx={{ height: 80, display: 'grid', placeItems: 'center', bgcolor: c.surfaceAlt, color: c.textMuted }}>
      {loading ? <CircularProgress size={16} thickness={5} sx={{ color: c.textMuted }} /> : <BrokenImageIcon />}
    </Box>
  );
  return (
    <ButtonBase
      aria-label="Ver factura"
      onClick={() => void showInvoiceViewer(path, debtId)}
      sx={{ position: 'relative', display: 'block', width: '100%', borderRadius: Radius.chip, overflow: 'hidden' }}
    >
      <SignedInvoiceImage path={path} height={80} width="100%" fit="cover" placeholder={box} />
      <Box sx={{ position: 'absolute', left: 6, bottom: 6, display: 'flex', alignItems: 'center', gap: 0.5, px: 0.75, py: 0.25, borderRadius: Radius.tag, bgcolor: 'rgba(0,0,0,0.54)', color: '#FFFFFF' }}>
        <ReceiptIcon sx={{ fontSize: TextSize.small }} />
        <Typography sx={{ fontSize: TextSize.micro, fontWeight: 700 }}>Factura</Typography>
      </Box>
    </ButtonBase>
  );
}

/**
 * Opens the viewer over the whole window: the dialog's width limit, corner radius and insets are
 * all switched off so the black box can fill it. The image is fitted with contain, so the entire
 * bill is visible, where the thumbnail crops it with cover. The promise carries no value, and the
 * thumbnail doesn't wait for it.
 */
function showInvoiceViewer(path: string, debtId: string): Promise<void> {
  return showDialog<void>(
    (close) => (
      <Box role="dialog" aria-label="Factura" sx={{ width: '100vw', height: '100vh', bgcolor: '#000000', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', p: 1, color: '#FFFFFF' }}>
          <IconButton aria-label="Cerrar" onClick={() => close()} sx={{ color: '#FFFFFF' }}>
            <CloseIcon />
          </IconButton>
          <Tooltip title="Reportar">
            <IconButton
              aria-label="Reportar"
              sx={{ color: '#FFFFFF' }}
              onClick={() =>
                void showReportSheet(debtId, ContentReportKind.debtInvoice, 'la factura adjunta').then((sent) => {
                  // The acknowledgement appears only when the sheet resolves with a truthy result;
                  // otherwise nothing more happens. The viewer stays open either way, since close
                  // is not called here.
                  if (sent) mostrarAcuseDeReporte();
                })
              }
            >
              <FlagOutlinedIcon />
            </IconButton>
          </Tooltip>
        </Box>
        <Box sx={{ flex: 1, minHeight: 0, display: 'grid', placeItems: 'center', overflow: 'auto' }}>
          <SignedInvoiceImage
            path={path}
            width="100%"
            height="100%"
            fit="contain"
            placeholder={(loading) => (loading ? <CircularProgress sx={{ color: '#FFFFFF' }} /> : <BrokenImageIcon sx={{ fontSize: TextSize.artXLarge, color: withOpacity('#FFFFFF', 0.5) }} />)}
          />
        </Box>
      </Box>
    ),
    { maxWidth: false, radius: 0, insetPadding: { horizontal: 0, vertical: 0 } },
  );
}
