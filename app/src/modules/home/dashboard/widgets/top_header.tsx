import { useEffect, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import BoltRoundedIcon from '@mui/icons-material/BoltRounded';
import NotificationsNoneOutlinedIcon from '@mui/icons-material/NotificationsNoneOutlined';
import { useSessionUserId } from '../../../../features/profile/presentation/session_user_id';
import { useRouter } from '../../../../core/router';
import { useBloc, useBlocState } from '../../../../core/state';
import { useAppColors, Radius, TextSize, LetterSpacing } from '../../../../config/theme';
import { AutomationsHubRoute, ProfileRoute } from '../../../../config/routes/route_records';
import { NotificationsCubit } from '../../../../features/notifications/presentation/notifications_cubit';
import { ProfileCubit } from '../../../../features/profile/presentation/profile_cubit';
import { ProfileAvatar } from '../../../../widgets/profile_avatar';
import { showNotificationsSheet } from '../../../notifications/notifications_sheet';
import { CountBadge } from '../../../notifications/widgets/count_badge';

export const TAGLINE = 'TUS FINANZAS EN ORDEN';
/** The name of the avatar button that opens the profile page (here and in the side rail). */
export const PROFILE_BUTTON_LABEL = 'Abrir perfil';

/** The profile's name, or "Usuario"; the greeting uses what comes before its first blank. */
export function greetingName(nombre: string | undefined): string {
  const name = nombre || 'Usuario';
  const blank = name.search(/\s/);
  return blank === -1 ? name : name.slice(0, blank);
}

function RoundButton(props: { label: string; onClick: () => void; children: ReactNode; badge: ReactNode }) {
  const c = useAppColors();
  return (
    <Box sx={{ position: 'relative', flexShrink: 0 }}>
      <ButtonBase
        aria-label={props.label}
        onClick={props.onClick}
        sx={{
          width: 40,
          height: 40,
          borderRadius: Radius.round,
          bgcolor: c.surface,
          border: `1px solid ${c.border}`,
          color: c.textPrimary,
        }}
      >
        {props.children}
      </ButtonBase>
      {props.badge}
    </Box>
  );
}

function Greeting() {
  const c = useAppColors();
  const profileCubit = useBloc(ProfileCubit);
  useBlocState(profileCubit);
  const router = useRouter();
  const profile = profileCubit.profile;
  const name = profile?.nombre || 'Usuario';
  return (
    <>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h1" noWrap sx={{ fontSize: TextSize.amount, fontWeight: 800, color: c.textPrimary }}>
          {`Hola, ${greetingName(profile?.nombre)}`}
        </Typography>
        <Typography noWrap sx={{ fontSize: TextSize.micro, fontWeight: 700, letterSpacing: LetterSpacing.widest, color: c.textMuted }}>
          {TAGLINE}
        </Typography>
      </Box>
      <ProfileAvatar
        url={profile?.avatarUrl}
        name={name}
        size={42}
        onTap={() => void router.push(new ProfileRoute())}
        tapLabel={PROFILE_BUTTON_LABEL}
      />
    </>
  );
}

function CapturesButton() {
  const c = useAppColors();
  const router = useRouter();
  // The captures waiting for review ("pending" or "pending_parse"): their holder comes with the
  // bank-automation screens; until then there is nothing to count.
  const pending = 0;
  return (
    <RoundButton
      label="Automatizaciones"
      onClick={() => {
        if (router.hasRoute(AutomationsHubRoute.routeName)) void router.push(new AutomationsHubRoute());
      }}
      badge={<CountBadge count={pending} fill={c.primary} text={c.onPrimary} />}
    >
      <BoltRoundedIcon sx={{ fontSize: TextSize.display }} />
    </RoundButton>
  );
}

function Bell() {
  const c = useAppColors();
  const unread = useBlocState(useBloc(NotificationsCubit), (s) => s.unread);
  return (
    <RoundButton
      label="Notificaciones"
      onClick={() => void showNotificationsSheet()}
      badge={<CountBadge count={unread} fill={c.danger} text="#FFFFFF" />}
    >
      <NotificationsNoneOutlinedIcon sx={{ fontSize: TextSize.display }} />
    </RoundButton>
  );
}

/**
 * The dashboard's first row in one column: the greeting, the avatar (profile), the captures
 * button (automations) and the bell (inbox), each button with its count.
 */
export function TopHeader() {
  const userId = useSessionUserId();
  const profile = useBloc(ProfileCubit);
  // Each time the header is drawn for a signed-in user; ensureLoaded does nothing when that
  // user's profile is cached or loading.
  useEffect(() => {
    if (userId !== '') profile.ensureLoaded(userId);
  });
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, py: 1 }}>
      <Greeting />
      <CapturesButton />
      <Bell />
    </Box>
  );
}
