/*
 * Shows an icon button whose badge follows the open captures held by `BankAutomationBloc`, and
 * pushes the inbox route on a tap. The count is derived from the bloc's list at each read, so this
 * code keeps no counter that could drift from it.
 */
import { Box, IconButton, Tooltip } from '@mui/material';
import InboxOutlinedIcon from '@mui/icons-material/InboxOutlined';
import { BankAutomationInboxRoute } from '../../../config/routes/route_records';
import { useAppColors, Radius, TextSize } from '../../../config/theme';
import { useRouter } from '../../../core/router';
import { useBlocState } from '../../../core/state';
import { isOpenCapture } from '../../../features/bank_automation/domain/pending_transaction';
import { BankAutomationBloc } from '../../../features/bank_automation/presentation/bank_automation_bloc';

/** The badge text of open captures: none without any, "99+" from 100. */
export const inboxBadgeText = (open: number): string | undefined => (open === 0 ? undefined : open >= 100 ? '99+' : String(open));

/** The app-bar button that opens the capture inbox, with the number of open captures on it. */
export function AutomationInboxButton() {
  const c = useAppColors();
  const router = useRouter();
  // The selector returns the finished text, not the list. With 100 or 140 open captures it gives
  // the same "99+", and with none it gives undefined, which removes the badge.
  const badge = useBlocState(BankAutomationBloc, (s) => inboxBadgeText(s.pendings.filter(isOpenCapture).length));
  // The accessible name carries the badge text too: with 3 open captures it reads "Buzon de
  // pendientes 3", and without a badge just the plain title. Tests and screen readers find the
  // button by that name.
  return (
    <Tooltip title="Buzon de pendientes">
      <IconButton aria-label={badge === undefined ? 'Buzon de pendientes' : `Buzon de pendientes ${badge}`} onClick={() => void router.push(new BankAutomationInboxRoute())} sx={{ position: 'relative' }}>
        <InboxOutlinedIcon />
        {badge !== undefined && (
          <Box
            component="span"
            data-testid="inbox-badge"
            sx={{
              position: 'absolute',
              top: 4,
              right: 4,
              minWidth: 16,
              height: 16,
              boxSizing: 'border-box',
              px: '4px',
              borderRadius: Radius.small,
              bgcolor: c.danger,
              border: `1.5px solid ${c.border}`,
              color: '#FFFFFF',
              fontSize: TextSize.tiny,
              fontWeight: 900,
              lineHeight: '13px',
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {badge}
          </Box>
        )}
      </IconButton>
    </Tooltip>
  );
}
