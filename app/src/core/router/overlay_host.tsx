/*
 * Turns the controller's open overlays and the service's current message into Material UI
 * components. Both are read as external stores, so a change announced by either redraws the host,
 * and no copy is kept in React state. User actions travel back the same way: a dismissal calls the
 * overlay's own close and a timeout calls hide, and the element goes once its store stops listing
 * it. Both getters must return the same reference until something changes, since React compares
 * snapshots by identity.
 */
import { useSyncExternalStore } from 'react';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import type { OpenOverlay, OverlayController } from './overlay_controller';
import type { SnackBarKind, SnackBarService } from './snack_bar_service';

// Confirmations on the success role, failures on danger, each with the theme's readable text colour
// (dark text on the dark theme's light mint); info keeps the theme's snack bar look.
const snackColours: Record<SnackBarKind, { bgcolor: string; color: string } | Record<string, never>> = {
  success: { bgcolor: 'success.main', color: 'success.contrastText' },
  danger: { bgcolor: 'error.main', color: 'error.contrastText' },
  info: {},
};

/**
 * Adds a style only for an option that was given, so the theme's value stands otherwise. With
 * insets of 16 horizontal and 24 vertical, the margin is 24px 16px, the width calc(100% - 32px)
 * and the height cap calc(100% - 48px): paper and margins together fill the width exactly.
 */
function dialogPaperSx(overlay: OpenOverlay): Record<string, string> {
  // A radius of 0 counts as given and makes square corners; only undefined leaves the theme's.
  const { radius, insetPadding, bare } = overlay.options;
  return {
    ...(bare ? { backgroundColor: 'transparent', backgroundImage: 'none', boxShadow: 'none', overflow: 'visible' } : {}),
    ...(radius === undefined ? {} : { borderRadius: `${radius}px` }),
    ...(insetPadding
      ? {
          margin: `${insetPadding.vertical}px ${insetPadding.horizontal}px`,
          maxHeight: `calc(100% - ${2 * insetPadding.vertical}px)`,
          width: `calc(100% - ${2 * insetPadding.horizontal}px)`,
          // The paper's own cap keeps a 32-pixel gap at each side otherwise.
          maxWidth: `calc(100% - ${2 * insetPadding.horizontal}px)`,
        }
      : {}),
  };
}

/**
 * Both components are permanently open: an overlay leaves the screen by dropping out of the host's
 * list, which unmounts it without an exit transition.
 */
function OverlayView({ overlay }: { overlay: OpenOverlay }) {
  const dismiss = (_e: unknown, reason?: string) => {
    // Escape obeys closeOnBack and any other reason, such as a backdrop click, obeys
    // barrierDismissible. Leaving an option out allows closing: with only barrierDismissible set
    // to false, a backdrop click does nothing but Escape still closes.
    if (reason === 'escapeKeyDown' ? overlay.options.closeOnBack !== false : overlay.options.barrierDismissible !== false) {
      overlay.close(undefined);
    }
  };
  // The builder is called as a plain function, not mounted as a component, so hooks used directly
  // in it would count as this view's hooks.
  const content = overlay.render(overlay.close);
  if (overlay.kind === 'dialog') {
    return (
      <Dialog
        open
        onClose={dismiss}
        maxWidth={overlay.options.maxWidth ?? 'sm'}
        slotProps={{
          paper: { sx: dialogPaperSx(overlay), ...(overlay.options.label ? { 'aria-label': overlay.options.label } : {}) },
          ...(overlay.options.barrierColor ? { backdrop: { sx: { backgroundColor: overlay.options.barrierColor } } } : {}),
        }}
      >
        {content}
      </Dialog>
    );
  }
  // Every kind other than 'dialog' is drawn as a bottom drawer, capped at half the window's height
  // unless isScrollControlled raises that to 95vh.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={dismiss}
      slotProps={{
        ...(overlay.options.backdropBlur ? { backdrop: { sx: { backdropFilter: `blur(${overlay.options.backdropBlur}px)` } } } : {}),
        paper: {
          ...(overlay.options.label ? { 'aria-label': overlay.options.label } : {}),
          sx: {
            maxHeight: overlay.options.isScrollControlled ? '95vh' : '50vh',
            ...(overlay.options.transparentBackground ? { bgcolor: 'transparent', boxShadow: 'none', backgroundImage: 'none' } : {}),
          },
        },
      }}
    >
      {content}
    </Drawer>
  );
}

/** Draws the open dialogs, sheets and the snack bar; mounted once by the root, over the locator's two. */
export function OverlayHost({ controller, snackBars }: { controller: OverlayController; snackBars: SnackBarService }) {
  const open = useSyncExternalStore(
    (cb) => controller.subscribe(cb),
    () => controller.open,
  );
  const snack = useSyncExternalStore(
    (cb) => snackBars.subscribe(cb),
    () => snackBars.current,
  );
  // Overlays are keyed by id, so closing one keeps the state of the others. The snack bar is keyed
  // by message id, so a new message mounts a fresh bar whose hiding timer starts from zero even
  // when the duration is the same.
  return (
    <>
      {open.map((o) => (
        <OverlayView key={o.id} overlay={o} />
      ))}
      <Snackbar
        key={snack?.id}
        open={snack !== null}
        autoHideDuration={snack?.durationMs ?? null}
        onClose={(_e, reason) => {
          // A press elsewhere on the page does not hide the message. Passing the id means a late
          // timeout of an older message cannot hide a newer one.
          if (reason !== 'clickaway') snackBars.hide(snack?.id);
        }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        sx={{ bottom: { xs: 16 } }}
      >
        <SnackbarContent
          message={snack?.message}
          action={
            snack?.action ? (
              <Button
                color="inherit"
                size="small"
                onClick={() => {
                  // Hidden first, so the bar is gone even if onPress throws.
                  snackBars.hide(snack.id);
                  snack.action?.onPress();
                }}
                sx={{ fontWeight: 700 }}
              >
                {snack.action.label}
              </Button>
            ) : undefined
          }
          role="status"
          sx={{
            borderRadius: '12px',
            ...snackColours[snack?.kind ?? 'info'],
            ...(snack?.whiteText ? { color: 'common.white' } : {}),
          }}
        />
      </Snackbar>
    </>
  );
}
