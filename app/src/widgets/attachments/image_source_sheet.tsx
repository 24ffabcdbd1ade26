/*
 * Shows a bottom sheet with two rows, camera and gallery, and resolves with the one tapped. The
 * tapped row passes its source to the sheet's close function, and that value becomes the result of
 * the promise. Closing without a value gives undefined, which callers must treat as "do nothing".
 */
import type { ReactNode } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined';
import type { ImageSource } from '../../core/platform/image_picker';
import { showModalBottomSheet } from '../../core/router';
import { TextSize, useAppColors } from '../../config/theme';
import { SheetHandle } from '../../core/widgets/sheet_handle';

function SourceSheet(p: { close: (source?: ImageSource) => void }) {
  const c = useAppColors();
  // Builds one row. The source passed in is exactly what the caller receives, so it must be a
  // value the image picker accepts; the label is only for display.
  const row = (source: ImageSource, label: string, icon: ReactNode) => (
    <ButtonBase
      onClick={() => p.close(source)}
      sx={{
        width: '100%',
        display: 'flex',
        justifyContent: 'flex-start',
        gap: 2,
        px: 3,
        py: 2,
        color: c.textPrimary,
      }}
    >
      <Box sx={{ color: c.primary, display: 'flex' }}>{icon}</Box>
      <Typography sx={{ fontSize: TextSize.input, fontWeight: 500 }}>{label}</Typography>
    </ButtonBase>
  );
  return (
    <Box sx={{ bgcolor: c.surface, borderTopLeftRadius: 24, borderTopRightRadius: 24, pt: 1.5, pb: 2 }}>
      <SheetHandle sx={{ mb: 1 }} />
      {row('camera', 'Tomar foto', <PhotoCameraOutlinedIcon />)}
      {row('gallery', 'Elegir de galeria', <ImageOutlinedIcon />)}
    </Box>
  );
}

/** Asks where a photo comes from: the camera or the gallery; none when the sheet is dismissed. */
export const showImageSourceSheet = (): Promise<ImageSource | undefined> =>
  showModalBottomSheet<ImageSource>((close) => <SourceSheet close={close} />, { transparentBackground: true });
