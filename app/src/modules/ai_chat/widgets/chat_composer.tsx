/*
 * Draws the chat's input bar and decides when its contents may go out. The draft text is local
 * state, while the attachments, the upload flag and the permission to attach come from the parent,
 * which hears of user actions through callbacks. Enter and the send button lead to the same send
 * step, which clears the draft and hands over the trimmed text. Pasted images take a separate
 * path: they are read into bytes and offered to the parent, and appear as chips only if the parent
 * passes them back as attachments.
 */
import { Box, CircularProgress, IconButton, InputBase, Typography } from '@mui/material';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import CloseIcon from '@mui/icons-material/Close';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import PictureAsPdfOutlinedIcon from '@mui/icons-material/PictureAsPdfOutlined';
import TableChartOutlinedIcon from '@mui/icons-material/TableChartOutlined';
import { useRef, useState, type ClipboardEvent, type KeyboardEvent } from 'react';
import { hasFinePointer } from '../../../core/responsive';
import { useAppColors, Radius, TextSize } from '../../../config/theme';
import type { ChatAttachment, ChatAttachmentKind } from '../../../features/ai_chat/domain/entities/chat';

/**
 * Serves both as the list of image types a paste may bring in and as the map to their file
 * extensions.
 */
const PASTED_TYPES: Readonly<Record<string, string>> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/jpg': 'jpg', 'image/webp': 'webp' };

/** The name of an image pasted from the keyboard or the clipboard. */
export function _nombreDePegado(mime: string): string {
  // 'IMAGE/JPEG' is lower-cased first and gives 'pantallazo.jpg'; a type outside the table falls
  // back to 'pantallazo.png'.
  return `pantallazo.${PASTED_TYPES[mime.toLowerCase()] ?? 'png'}`;
}

/**
 * Typed as a full Record, so a new attachment kind without an icon fails to compile.
 */
const KIND_ICON: Record<ChatAttachmentKind, typeof ImageOutlinedIcon> = {
  pdf: PictureAsPdfOutlinedIcon,
  image: ImageOutlinedIcon,
  sheet: TableChartOutlinedIcon,
};

export type ChatComposerProps = {
  readonly enabled: boolean;
  readonly hint: string;
  /**
   * Receives trimmed text, which is empty when only attachments are being sent.
   */
  readonly onSend: (text: string) => void;
  readonly attachments: readonly ChatAttachment[];
  readonly canAttach: boolean;
  readonly uploading: boolean;
  readonly onAttach: () => void;
  readonly onRemove: (attachment: ChatAttachment) => void;
  readonly onPasted: (bytes: Uint8Array, name: string) => void;
};

/** The chat's input bar: the files of the next message, the attach button, the field and send. */
export function ChatComposer(p: ChatComposerProps) {
  const c = useAppColors();
  const [text, setText] = useState('');
  const field = useRef<HTMLTextAreaElement>(null);
  const hasText = text.trim() !== '';
  // Attachments alone are enough: a draft of two spaces can be sent with one file attached, but
  // not without one.
  const canSendNow = p.enabled && (hasText || p.attachments.length > 0);

  // Checks the same conditions as canSendNow itself, so a call with nothing to send leaves both
  // the draft and the parent untouched.
  const _enviar = () => {
    const trimmed = text.trim();
    if (!p.enabled) return;
    if (trimmed === '' && p.attachments.length === 0) return;
    // The draft is cleared without waiting for an outcome. The attachments belong to the parent
    // and stay visible until it passes a new list.
    setText('');
    p.onSend(trimmed);
    // A click on the send button takes focus away from the field; giving it back lets the user go
    // on typing.
    field.current?.focus();
  };

  // On a computer Enter sends and Shift+Enter breaks the line; a phone's action key breaks the line.
  const onKeyDown = (e: KeyboardEvent) => {
    // While an input method is composing, Enter confirms the candidate, so it must not send
    // half-finished text.
    if (e.key !== 'Enter' || e.shiftKey || e.nativeEvent.isComposing || !hasFinePointer()) return;
    // Cancelled even when nothing can be sent, so Enter in an empty field on a computer does not
    // add a blank line.
    e.preventDefault();
    if (canSendNow) _enviar();
  };

  const onPaste = (e: ClipboardEvent) => {
    // Takes the first file item of an accepted image type. Pasted text and other files find no
    // match and keep the browser's default paste.
    const item = [...e.clipboardData.items].find((i) => i.kind === 'file' && i.type.toLowerCase() in PASTED_TYPES);
    const file = item?.getAsFile();
    if (!item || !file) return;
    // Has to happen before the asynchronous read: by the time the bytes arrive, the default paste
    // would already have run.
    e.preventDefault();
    void file.arrayBuffer().then((b) => {
      // An empty file is dropped without telling the parent.
      if (b.byteLength > 0) p.onPasted(new Uint8Array(b), _nombreDePegado(item.type));
    });
  };

  return (
    <Box sx={{ bgcolor: c.background, borderTop: `1px solid ${c.border}`, px: 1.5, pt: 1, pb: 'calc(8px + env(safe-area-inset-bottom))' }}>
      {(p.attachments.length > 0 || p.uploading) && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 1 }}>
          {p.attachments.map((a, i) => {
            const Icon = KIND_ICON[a.kind];
            return (
              <Box key={i} data-testid="attachment-chip" sx={{ display: 'flex', alignItems: 'center', gap: 0.5, pl: 1, pr: 0.25, py: 0.25, borderRadius: Radius.pill, bgcolor: c.surface, border: `1px solid ${c.border}` }}>
                <Icon sx={{ fontSize: TextSize.button, color: c.primary }} />
                <Typography noWrap sx={{ maxWidth: 150, fontSize: TextSize.label, color: c.textPrimary }}>
                  {a.name}
                </Typography>
                <IconButton size="small" aria-label={`Quitar ${a.name}`} onClick={() => p.onRemove(a)} sx={{ p: 0.25 }}>
                  <CloseIcon sx={{ fontSize: TextSize.body, color: c.textSecondary }} />
                </IconButton>
              </Box>
            );
          })}
          {p.uploading && (
            <Box data-testid="uploading-chip" sx={{ display: 'flex', alignItems: 'center', gap: 0.75, px: 1.25, py: 0.5, borderRadius: Radius.pill, bgcolor: c.surface, border: `1px solid ${c.border}` }}>
              <CircularProgress size={12} thickness={5} />
              <Typography sx={{ fontSize: TextSize.label, color: c.textSecondary }}>Subiendo…</Typography>
            </Box>
          )}
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1 }}>
        <IconButton
          aria-label="Adjuntar archivo"
          aria-disabled={!p.canAttach}
          onClick={() => {
            // aria-disabled announces the state but does not block clicks, so the handler has to
            // check for itself.
            if (p.canAttach) p.onAttach();
          }}
          sx={{ width: 44, height: 44, bgcolor: c.surface, border: `1px solid ${c.border}` }}
        >
          <AttachFileIcon sx={{ fontSize: TextSize.display, color: p.canAttach ? c.textPrimary : c.textMuted }} />
        </IconButton>
        <Box sx={{ flex: 1, minWidth: 0, bgcolor: c.inputFill, border: `1px solid ${c.border}`, borderRadius: Radius.large, px: 2, py: 1.25, maxHeight: 130, boxSizing: 'border-box', display: 'flex' }}>
          <InputBase
            inputRef={field}
            multiline
            maxRows={5}
            fullWidth
            disabled={!p.enabled}
            value={text}
            onChange={(e) => setText(e.target.value)}
            onPaste={onPaste}
            onKeyDown={onKeyDown}
            placeholder={p.attachments.length > 0 ? 'Pregúntame sobre el archivo (o mándalo así)' : p.hint}
            inputProps={{ 'aria-label': 'Mensaje', enterKeyHint: 'enter' }}
            sx={{ fontSize: TextSize.input, color: c.textPrimary, p: 0, '& textarea': { overflowY: 'auto' } }}
          />
        </Box>
        <IconButton
          aria-label="Enviar"
          aria-disabled={!canSendNow}
          onClick={() => {
            // The button stays clickable here too, so this check is what stops an empty message.
            if (canSendNow) _enviar();
          }}
          sx={{ width: 44, height: 44, bgcolor: canSendNow ? c.primary : c.surfaceAlt, '&:hover': { bgcolor: canSendNow ? c.primary : c.surfaceAlt } }}
        >
          <ArrowUpwardIcon sx={{ fontSize: TextSize.display, color: canSendNow ? c.onPrimary : c.textMuted }} />
        </IconButton>
      </Box>
    </Box>
  );
}
