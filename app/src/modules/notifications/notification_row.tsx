/*
 * Renders a single notification as a tappable row. It keeps no state and changes nothing itself:
 * the caller hands in the age as finished text and decides what a tap does. The notification's
 * type selects the icon, while isRead drives the background, the border, the dot and the
 * data-unread attribute together, so these signals can't disagree.
 */
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import EmojiEventsOutlinedIcon from '@mui/icons-material/EmojiEventsOutlined';
import HandshakeOutlinedIcon from '@mui/icons-material/HandshakeOutlined';
import NotificationsNoneOutlinedIcon from '@mui/icons-material/NotificationsNoneOutlined';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import { useAppColors, withOpacity, Radius, TextSize } from '../../config/theme';
import type { AppNotification } from '../../features/notifications/domain/app_notification';

/**
 * Keyed by the notification's type string. The values are functions rather than ready elements, so
 * the row can pass in the size and colour it takes from the theme at render time.
 */
const ICONS: Readonly<Record<string, (props: { sx: object }) => ReactElement>> = {
  debt_request: (p) => <HandshakeOutlinedIcon {...p} />,
  payment_received: (p) => <PaymentsOutlinedIcon {...p} />,
  budget_alert: (p) => <WarningAmberRoundedIcon {...p} />,
  statement_ready: (p) => <DescriptionOutlinedIcon {...p} />,
  goal_achieved: (p) => <EmojiEventsOutlinedIcon {...p} />,
};
/**
 * Fallback for a type that has no entry above: the lookup yields undefined and `??` picks this
 * one. Without it, an unknown type would make the row call undefined and throw.
 */
const bell = (p: { sx: object }) => <NotificationsNoneOutlinedIcon {...p} />;

/** One notification: its kind's icon, title, body and age; unread ones tinted, with a dot. */
export function NotificationRow({ n, age, onTap }: { n: AppNotification; age: string; onTap: () => void }) {
  // The primary colour is used at three strengths below: 0.08 behind an unread row, 0.3 for its
  // border, and 0.12 behind the icon whether the row is read or not.
  const c = useAppColors();
  // The aria-label makes the title alone the button's accessible name, leaving out body and age.
  // For a read row data-unread is undefined, so React omits the attribute instead of writing
  // "false".
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={n.title}
      data-unread={n.isRead ? undefined : 'true'}
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1.5,
        p: 1.5,
        textAlign: 'left',
        borderRadius: Radius.control,
        bgcolor: n.isRead ? c.surface : withOpacity(c.primary, 0.08),
        border: `1px solid ${n.isRead ? c.border : withOpacity(c.primary, 0.3)}`,
      }}
    >
      <Box
        sx={{
          width: 34,
          height: 34,
          flexShrink: 0,
          borderRadius: Radius.chip,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: withOpacity(c.primary, 0.12),
        }}
      >
        {(ICONS[n.type] ?? bell)({ sx: { fontSize: TextSize.heading, color: c.primary } })}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: TextSize.body, fontWeight: 700, color: c.textPrimary }}>
          {n.title}
        </Typography>
        {n.body && (
          <Typography sx={{ fontSize: TextSize.label, color: c.textSecondary, mt: 0.25 }}>{n.body}</Typography>
        )}
        <Typography sx={{ fontSize: TextSize.caption, color: c.textMuted, mt: 0.5 }}>
          {age}
        </Typography>
      </Box>
      {!n.isRead && (
        <Box
          data-testid="unread-dot"
          sx={{ width: 8, height: 8, borderRadius: Radius.round, bgcolor: c.primary, mt: 0.75 }}
        />
      )}
    </ButtonBase>
  );
}
