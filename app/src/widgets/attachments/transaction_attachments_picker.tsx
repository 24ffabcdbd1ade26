/*
 * Shows a movement's attachments as thumbnails and lets the user add, view or remove them. Adding
 * runs in a fixed order: the source sheet, the image picker, the upload through
 * MovementPhotosCubit, then onChanged with the new list. The list belongs to the owner, so the
 * panel changes only when new props come back. Refs hold the newest list and callback, because an
 * upload can outlast several renders. Failures of the pick or the upload end in one red snack bar
 * message and leave the list alone.
 */
import { useEffect, useRef, useState } from 'react';
import { useBloc, useBlocState } from '../../core/state';
import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import CloseIcon from '@mui/icons-material/Close';
import { getIt } from '../../core/di/service_locator';
import { ImagePickerPlatform, type ImageSource } from '../../core/platform/image_picker';
import { SnackBarService, useIsMounted } from '../../core/router';
import { isLeft } from '../../core/either';
import { errorText } from '../../core/utils/error_text';
import { MovementPhotosCubit } from '../../features/transactions/presentation/movement_photos_cubit';
import { useAppColors, withOpacity, Radius, TextSize, LetterSpacing } from '../../config/theme';
import { attachmentContentType, attachmentCountText } from './attachment_changes';
import { showAttachmentPreview } from './attachment_preview';
import { showImageSourceSheet } from './image_source_sheet';
import { SurfaceCard } from '../../core/widgets/surface_card';

export type TransactionAttachmentsPickerProps = {
  /** The movement's attachment links as the owner holds them, in order. */
  attachments: readonly string[];
  /** Gets the whole new list after an upload or a removal. */
  onChanged: (attachments: string[]) => void;
  /** Uploads are stored under this user. */
  userId: string;
};

/**
 * Side of a square tile in pixels, shared by the thumbnails and the add tile so that they line up
 * in the wrapped row.
 */
const TILE = 72;

function ThumbTile(p: { url: string; index: number; onTap: () => void; onRemove: () => void }) {
  const c = useAppColors();
  // Goes from loading to shown or broken. The image is mounted but hidden while it loads, since
  // its own load event is what ends the spinner. The picker's key contains index and link, so a
  // tile with a new link or position starts again at loading.
  const [look, setLook] = useState<'loading' | 'shown' | 'broken'>('loading');
  return (
    <Box sx={{ position: 'relative', width: TILE, height: TILE }}>
      <ButtonBase
        aria-label={`Ver adjunto ${p.index + 1}`}
        onClick={p.onTap}
        sx={{ width: TILE, height: TILE, borderRadius: Radius.field, overflow: 'hidden', bgcolor: c.surfaceAlt }}
      >
        {look === 'broken' ? (
          <BrokenImageOutlinedIcon aria-label="Imagen no disponible" sx={{ color: c.textMuted }} />
        ) : (
          <Box
            component="img"
            src={p.url}
            alt=""
            onLoad={() => setLook('shown')}
            onError={() => setLook('broken')}
            sx={{
              width: '100%',
              height: '100%',
              objectFit: 'cover',
              display: look === 'shown' ? 'block' : 'none',
            }}
          />
        )}
        {look === 'loading' && <CircularProgress size={18} sx={{ color: c.primary, position: 'absolute' }} />}
      </ButtonBase>
      <ButtonBase
        aria-label={`Quitar adjunto ${p.index + 1}`}
        onClick={p.onRemove}
        sx={{
          position: 'absolute',
          top: -6,
          right: -6,
          width: 22,
          height: 22,
          borderRadius: Radius.round,
          bgcolor: 'rgba(0, 0, 0, 0.7)',
          color: 'common.white',
        }}
      >
        <CloseIcon sx={{ fontSize: TextSize.body }} />
      </ButtonBase>
    </Box>
  );
}

/**
 * A missing onTap is what disables the button; busy only dims it.
 */
function AddTile(p: { onTap: (() => void) | undefined; busy: boolean }) {
  const c = useAppColors();
  return (
    <ButtonBase
      aria-label="Adjuntar imagen"
      disabled={p.onTap === undefined}
      onClick={p.onTap}
      sx={{
        width: TILE,
        height: TILE,
        borderRadius: Radius.field,
        bgcolor: withOpacity(c.primary, 0.1),
        border: `1px dashed ${withOpacity(c.primary, 0.4)}`,
        color: c.primary,
        opacity: p.busy ? 0.4 : 1,
      }}
    >
      <AddIcon />
    </ButtonBase>
  );
}

/**
 * Photos of a receipt or voucher for a movement. Keeps no list of its own: each upload or removal
 * hands the owner the whole new list. Uploads go through the screen's photo holder, which also
 * deletes dropped files once the movement is saved without them (never at a removal: the movement
 * saved before may still point at them).
 */
export function TransactionAttachmentsPicker(p: TransactionAttachmentsPickerProps) {
  const c = useAppColors();
  const mounted = useIsMounted();
  const photos = useBloc(MovementPhotosCubit);
  // The flag lives in the shared cubit and not in this component, so the tile is blocked during
  // any upload that runs through the same cubit.
  const uploading = useBlocState(photos, (s) => s.upload.kind === 'running');
  // The owner's latest list: an upload that ends after a removal appends to what is left.
  const latest = useRef(p.attachments);
  // Kept in a ref for the same reason: a long upload must call the owner's newest callback, not
  // the one from the render in which it began.
  const onChanged = useRef(p.onChanged);
  // Has no dependency list on purpose: it must run after every render to keep both refs equal to
  // the last props.
  useEffect(() => {
    latest.current = p.attachments;
    onChanged.current = p.onChanged;
  });

  // Picks, uploads and hands over one image. After each wait it checks that the panel is still
  // mounted before going on.
  const pickFromSource = async (source: ImageSource) => {
    const picker = getIt.get(ImagePickerPlatform);
    try {
      const image = await picker.pickImage({
        source,
        imageQuality: 78,
        maxWidth: 2000,
        preferredCamera: 'rear',
      });
      // No image means the user backed out of the picker, which is not an error, so it ends
      // without a message.
      if (!image || !mounted.current) return;
      // The upload type comes from the file name; the picker's own MIME type is not used.
      const link = await photos.upload(image.bytes, attachmentContentType(image.name), p.userId);
      if (!mounted.current) return;
      // The cubit returns a failure as a Left value. Throwing it sends it to the same catch block
      // as a picker error, so both are reported alike.
      if (isLeft(link)) throw new Error(link.value.message);
      // Reads the list now and not at the start: if it was [1, 2] and 1 was removed during the
      // upload, the owner gets [2, new].
      onChanged.current([...latest.current, link.value]);
    } catch (e) {
      // With the panel gone the error is dropped, so no message appears over a screen the user has
      // moved on to.
      if (mounted.current)
        getIt
          .get(SnackBarService)
          .show({ message: `No se pudo adjuntar la imagen: ${errorText(e)}`, kind: 'danger' });
    }
  };

  const openSourceSheet = async () => {
    // Undefined when the sheet was dismissed; then the picker isn't opened.
    const source = await showImageSourceSheet();
    if (source) await pickFromSource(source);
  };

  const removeAt = (index: number) => {
    // Filters by position and not by link, so if the same link is in the list twice only the
    // tapped one goes. The result is a new array; the owner's stays unchanged.
    onChanged.current(latest.current.filter((_, i) => i !== index));
  };

  // Count and tiles are drawn from the props, not the ref, so they match what the owner last
  // passed. The index in each tile's key keeps keys distinct when a link occurs twice.
  return (
    <SurfaceCard radius={Radius.control} space={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 1.5 }}>
        <AttachFileIcon sx={{ color: c.textSecondary, fontSize: TextSize.display }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: TextSize.caption, fontWeight: 700, letterSpacing: LetterSpacing.wide, color: c.sectionLabel }}>
            ADJUNTOS
          </Typography>
          <Typography sx={{ fontSize: TextSize.label, color: c.textSecondary }}>
            {attachmentCountText(p.attachments.length)}
          </Typography>
        </Box>
        {uploading && <CircularProgress size={16} aria-label="Subiendo imagen" sx={{ color: c.primary }} />}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {p.attachments.map((url, i) => (
          <ThumbTile
            key={`${i}:${url}`}
            url={url}
            index={i}
            onTap={() => void showAttachmentPreview(p.attachments, i)}
            onRemove={() => removeAt(i)}
          />
        ))}
        <AddTile onTap={uploading ? undefined : () => void openSourceSheet()} busy={uploading} />
      </Box>
    </SurfaceCard>
  );
}
