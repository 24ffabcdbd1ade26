/*
 * Shows the notification inbox as a bottom sheet over the current screen. The list, the loading
 * flag and the unread count come from NotificationsCubit; the sheet keeps no copy, so rows and the
 * mark-all button follow the cubit's state. A tap first marks the row read and then, for debts and
 * captures, closes the sheet and pushes the matching screen. Failures arrive as Either values and
 * end in a snack bar message.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import NotificationsOffOutlinedIcon from '@mui/icons-material/NotificationsOffOutlined';
import { useSessionUserId } from '../../features/profile/presentation/session_user_id';
import { getIt } from '../../core/di/service_locator';
import { isLeft, type Either, type Failure } from '../../core/either';
import { AppRouter, SnackBarService, showModalBottomSheet, useIsMounted, type PageRouteInfo } from '../../core/router';
import { useBloc, useBlocState } from '../../core/state';
import { bogotaDayOf } from '../../core/utils/calendar_day';
import { debugLog } from '../../core/utils/debug_log';
import { useAppColors, IconSize, TextSize } from '../../config/theme';
import { BankAutomationInboxRoute, SocialDebtsRoute } from '../../config/routes/route_records';
import { isCapture, isDebt, type AppNotification } from '../../features/notifications/domain/app_notification';
import { NotificationsCubit } from '../../features/notifications/presentation/notifications_cubit';
import { SheetHandle } from '../../core/widgets/sheet_handle';
import { NotificationRow } from './notification_row';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** A row's age: "ahora", minutes, hours, days, then its (Bogotá) date as d/m/yyyy. */
export function formatTime(createdAt: Date, now: Date): string {
  const diff = now.getTime() - createdAt.getTime();
  // The limits are tested in rising order, so each line may assume the earlier ones didn't match.
  // This one also takes negative differences, so a creation time ahead of this clock reads "ahora"
  // instead of a negative age.
  if (diff < MINUTE) return 'ahora';
  if (diff < HOUR) return `hace ${Math.floor(diff / MINUTE)} min`;
  if (diff < DAY) return `hace ${Math.floor(diff / HOUR)} h`;
  // Exactly seven days is no longer below the limit and falls through to the date.
  if (diff < 7 * DAY) return `hace ${Math.floor(diff / DAY)} d`;
  // The day is taken in Bogotá and not in the device's zone: 2025-03-05T02:00Z prints as 4/3/2025.
  const d = bogotaDayOf(createdAt);
  return `${d.day}/${d.month}/${d.year}`;
}

/** Opens the inbox over the current screen; completes when it closes. */
export async function showNotificationsSheet(): Promise<void> {
  await showModalBottomSheet<void>((close) => <NotificationsSheet close={() => close()} />, {
    isScrollControlled: true,
  });
}

/**
 * A route the router doesn't know is logged and dropped. The caller has already closed the sheet
 * by then, so the user is left on the screen beneath.
 */
function open(route: PageRouteInfo): void {
  const router = getIt.get(AppRouter);
  if (!router.hasRoute(route.name)) {
    debugLog(`[NotificationsSheet] ${route.name} has no screen yet`);
    return;
  }
  void router.push(route);
}

export function NotificationsSheet({
  close,
  now = () => new Date(),
}: {
  close: () => void;
  now?: () => Date;
}) {
  const c = useAppColors();
  const cubit = useBloc(NotificationsCubit);
  const state = useBlocState(cubit);
  const userId = useSessionUserId();
  const mounted = useIsMounted();

  // Returns whether the update failed, and shows the message only while the sheet is mounted. It
  // still returns true after unmounting, so onTap stops either way; mark-all uses it just for the
  // message.
  const failed = (answer: Either<Failure, void>): boolean => {
    if (!isLeft(answer)) return false;
    if (mounted.current) getIt.get(SnackBarService).show({ message: answer.value.message, kind: 'danger' });
    return true;
  };

  // A failed update ends the tap with its message: no navigation, and the sheet stays as it was.
  const onTap = async (n: AppNotification) => {
    if (failed(await cubit.markAsRead(n.id, userId))) return;
    // The sheet may have been dismissed while the update was under way; a late answer must not
    // open a screen then.
    if (!mounted.current) return;
    // Closing comes before pushing, so the new screen isn't opened with the sheet still up. A
    // notification that is neither kind stays in the list, now read.
    if (isDebt(n)) {
      close();
      open(new SocialDebtsRoute({ tabInicial: 1 }));
    } else if (isCapture(n)) {
      close();
      open(new BankAutomationInboxRoute());
    }
  };

  // Read once per render, so the ages of all rows are measured from the same instant.
  const at = now();
  // The spinner needs both an empty list and a running load; a reload with rows present keeps
  // showing them.
  return (
    <Box
      role="dialog"
      aria-label="Notificaciones"
      sx={{
        bgcolor: c.surface,
        maxHeight: '82vh',
        display: 'flex',
        flexDirection: 'column',
        borderTopLeftRadius: 28,
        borderTopRightRadius: 28,
        pb: 'calc(16px + env(safe-area-inset-bottom))',
      }}
    >
      <SheetHandle sx={{ mt: 1.5, mb: 1 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2.5, py: 1 }}>
        <Typography sx={{ flex: 1, fontSize: TextSize.heading, fontWeight: 800, color: c.textPrimary }}>
          Notificaciones
        </Typography>
        {state.unread > 0 && (
          <Button
            variant="text"
            onClick={() => void cubit.markAllAsRead(userId).then(failed)}
            sx={{ textTransform: 'none', fontWeight: 700 }}
          >
            Marcar todo leido
          </Button>
        )}
      </Box>
      <Box sx={{ overflowY: 'auto', px: 2, pt: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {state.items.length === 0 ? (
          state.loading ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
              <CircularProgress size={28} />
            </Box>
          ) : (
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, py: 6 }}>
              <NotificationsOffOutlinedIcon sx={{ fontSize: IconSize.empty, color: c.textMuted }} />
              <Typography sx={{ color: c.textMuted, fontSize: TextSize.body }}>Sin notificaciones por ahora</Typography>
            </Box>
          )
        ) : (
          state.items.map((n) => (
            <NotificationRow key={n.id} n={n} age={formatTime(n.createdAt, at)} onTap={() => void onTap(n)} />
          ))
        )}
      </Box>
    </Box>
  );
}
