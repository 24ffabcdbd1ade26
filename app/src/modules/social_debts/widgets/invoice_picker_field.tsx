import { useEffect, useRef } from 'react';
import { Box, ButtonBase, CircularProgress, IconButton, Typography } from '@mui/material';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import CloseIcon from '@mui/icons-material/Close';
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty';
import { getIt } from '../../../core/di/service_locator';
import { ImagePickerPlatform, type ImageSource } from '../../../core/platform/image_picker';
import { SnackBarService, useIsMounted } from '../../../core/router';
import { BlocProvider, fromLocator, useBloc, useBlocListener, useBlocState } from '../../../core/state';
import { errorText } from '../../../core/utils/error_text';
import { Radius, TextSize, useAppColors, withOpacity } from '../../../config/theme';
import { InvoiceUploadCubit } from '../../../features/social_debts/presentation/bloc/invoice_upload_cubit';
import { showImageSourceSheet } from '../../../widgets/attachments';
import { SignedInvoiceImage } from './signed_invoice_image';

export type InvoicePickerFieldProps = {
  /** The signed-in user: the photo is stored in their folder. */
  userId: string;
  /** The storage path the owner holds; none while no photo is attached. */
  path: string | undefined;
  /** Gets the new path after an upload, or none after a removal. */
  onChanged: (path: string | undefined) => void;
};

const HEIGHT = 140;

/**
 * An optional photo of the bill for a debt. A picked photo is stored at once and its path handed
 * to the owner, who sends it with the debt; what the field shows follows the path it is given.
 * Removing it never deletes the stored file.
 */
export function InvoicePickerField(p: InvoicePickerFieldProps) {
  return (
    <BlocProvider {...fromLocator(InvoiceUploadCubit)}>
      <InvoicePickerView {...p} />
    </BlocProvider>
  );
}

const showAttachFailure = (why: string) => getIt.get(SnackBarService).show({ message: `No se pudo adjuntar la imagen: ${why}`, kind: 'danger' });

function InvoicePickerView(p: InvoicePickerFieldProps) {
  const c = useAppColors();
  const mounted = useIsMounted();
  const upload = useBloc(InvoiceUploadCubit);
  const uploading = useBlocState(upload, (s) => s.kind === 'running');
  useBlocListener(
    upload,
    (s) => {
      if (s.kind === 'failed') showAttachFailure(s.message);
    },
    (previous, current) => previous !== current,
  );
  // The owner's latest callback: an upload that ends after a redraw reaches the current owner.
  const onChanged = useRef(p.onChanged);
  useEffect(() => {
    onChanged.current = p.onChanged;
  });

  const pickFromSource = async (source: ImageSource) => {
    try {
      // JPEG whatever was picked: the bucket takes nothing else.
      const image = await getIt.get(ImagePickerPlatform).pickImage({ source, imageQuality: 72, maxWidth: 1800, preferredCamera: 'rear', asJpeg: true });
      if (!image) return;
      const path = await upload.upload(image.bytes, p.userId);
      if (path !== undefined) onChanged.current(path);
    } catch (e) {
      if (mounted.current) showAttachFailure(errorText(e));
    }
  };

  const openSourceSheet = async () => {
    const source = await showImageSourceSheet();
    if (source) await pickFromSource(source);
  };

  if (p.path !== undefined) {
    const placeholder = (loading: boolean) => (
      <Box sx={{ height: HEIGHT, display: 'grid', placeItems: 'center', bgcolor: c.surfaceAlt, color: c.textMuted }}>
        {loading ? <CircularProgress size={18} aria-label="Cargando factura" sx={{ color: c.primary }} /> : <BrokenImageIcon />}
      </Box>
    );
    return (
      <Box sx={{ position: 'relative', borderRadius: Radius.card, overflow: 'hidden' }}>
        <SignedInvoiceImage path={p.path} height={HEIGHT} width="100%" fit="cover" placeholder={placeholder} />
        <IconButton
          aria-label="Quitar factura"
          onClick={() => onChanged.current(undefined)}
          sx={{ position: 'absolute', top: 8, right: 8, p: 0.5, bgcolor: 'rgba(0,0,0,0.54)', color: '#FFFFFF', '&:hover': { bgcolor: 'rgba(0,0,0,0.7)' } }}
        >
          <CloseIcon sx={{ fontSize: TextSize.button }} />
        </IconButton>
      </Box>
    );
  }

  const Icon = uploading ? HourglassEmptyIcon : AttachFileIcon;
  return (
    <ButtonBase
      disabled={uploading}
      onClick={() => void openSourceSheet()}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1.25,
        px: 2,
        py: 1.75,
        borderRadius: Radius.card,
        bgcolor: c.inputFill,
        border: `1px solid ${withOpacity(c.outline, 0.5)}`,
        color: c.textMuted,
        textAlign: 'left',
      }}
    >
      <Icon sx={{ fontSize: TextSize.display }} />
      <Typography sx={{ flex: 1, fontSize: TextSize.body, fontWeight: 500 }}>{uploading ? 'Subiendo factura...' : 'Adjuntar factura (opcional)'}</Typography>
      {uploading && <CircularProgress size={16} aria-label="Subiendo factura" sx={{ color: c.primary }} />}
    </ButtonBase>
  );
}
