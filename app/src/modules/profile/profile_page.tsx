/*
 * Draws the profile and settings page and connects its rows to cubits, platform services and
 * routes. ProfilePage supplies the account deletion cubit, and ProfileSettings below it gathers
 * the other holders, triggers the profile load and passes callbacks down to the sections. The
 * sections mostly just lay out SettingsTile rows, while the profile card, theme row and biometric
 * tile subscribe to their own cubits and redraw by themselves. Handlers that wait for a dialog, a
 * permission or a link check that the page is still mounted before acting on the result. Services
 * such as the legal links and permissions are looked up on tap, so drawing the page does not need
 * them.
 */
import { showMyReportsSheet } from '../../widgets/moderation/my_reports_sheet';
import { useEffect, type ReactNode } from 'react';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Switch,
  Typography,
} from '@mui/material';
import EditIcon from '@mui/icons-material/Edit';
import CategoryIcon from '@mui/icons-material/Category';
import ForumIcon from '@mui/icons-material/Forum';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import BrightnessAutoIcon from '@mui/icons-material/BrightnessAuto';
import LightModeIcon from '@mui/icons-material/LightMode';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import ShieldIcon from '@mui/icons-material/Shield';
import FlagIcon from '@mui/icons-material/Flag';
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import PrivacyTipIcon from '@mui/icons-material/PrivacyTip';
import DescriptionIcon from '@mui/icons-material/Description';
import LogoutIcon from '@mui/icons-material/Logout';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import { getIt } from '../../core/di/service_locator';
import { BlocProvider, fromLocator, useBloc, useBlocListener, useBlocState, useHasBloc, useProvidedHolders } from '../../core/state';
import { SnackBarService, showDialog, showModalBottomSheet, useIsMounted, useRouter } from '../../core/router';
import { AuthBloc, SignOutRequested } from '../../features/profile/presentation/auth_bloc';
import { SessionUser } from '../../features/profile/domain/session_user';
import { LegalLinks } from '../../core/legal/legal_links';
import { PermissionsPlatform } from '../../core/platform/permissions';
import { ThemeCubit, type ThemeModeSetting } from '../../core/preferences/theme_cubit';
import { ResponsiveX, useScreenWidth } from '../../core/responsive';
import { BiometricLockCubit, isJustEnabled } from '../../features/profile/presentation/biometric_lock_cubit';
import { ProfileCubit, type ProfileState } from '../../features/profile/presentation/profile_cubit';
import { AccountDeletionCubit } from '../../features/profile/presentation/account_deletion_cubit';
import { ProfileAvatar } from '../../widgets/profile_avatar';
import {
  AiChatRoute,
  AiPreferencesRoute,
  AuthRoute,
  CategoriesRoute,
  EditProfileRoute,
  HomeRoute,
} from '../../config/routes/route_records';
import { useAppColors, withOpacity, Radius, TextSize, legibleOnTint } from '../../config/theme';
import { eliminarCuenta } from './delete_account_dialog';
import { BackButton } from '../../core/widgets/back_button';
import { SheetHandle } from '../../core/widgets/sheet_handle';
import { SectionLabel } from '../../widgets/section_label';

/**
 * Shared row for the settings sections. It renders as a div with the button role because trailing
 * may hold an interactive control such as a Switch, which HTML does not allow inside a real button
 * element. Leaving out trailing gives the chevron, and leaving out onTap makes a tap on the row do
 * nothing.
 */
function SettingsTile(p: { icon: ReactNode; title: string; subtitle: ReactNode; onTap?: () => void; trailing?: ReactNode }) {
  const c = useAppColors();
  return (
    <ButtonBase
      onClick={p.onTap}
      component="div"
      role="button"
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 2, py: 1.25, textAlign: 'left', borderRadius: Radius.field }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: Radius.field,
          bgcolor: c.surface,
          border: `1px solid ${c.border}`,
          color: c.textPrimary,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        {p.icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, color: c.textPrimary, fontSize: TextSize.input }}>{p.title}</Typography>
        <Typography component="div" sx={{ fontSize: TextSize.small, color: c.textSecondary }}>
          {p.subtitle}
        </Typography>
      </Box>
      {p.trailing ?? <ChevronRightIcon sx={{ color: c.textMuted }} />}
    </ButtonBase>
  );
}

/**
 * Typed as a Record over the setting, so a new theme mode fails to compile until it gets an entry
 * here. The list of choices in ThemeSheet is written out separately and would need the new mode as
 * well.
 */
const THEME_LOOK: Record<ThemeModeSetting, { label: string; icon: ReactNode; text: string }> = {
  system: { label: 'Sistema', icon: <BrightnessAutoIcon />, text: 'Sigue la configuración del sistema' },
  light: { label: 'Claro', icon: <LightModeIcon />, text: 'Siempre usa apariencia clara' },
  dark: { label: 'Oscuro', icon: <DarkModeIcon />, text: 'Siempre usa apariencia oscura' },
};

/**
 * Receives the cubit and the current mode as props instead of reading them from context, so it
 * does not depend on where the sheet is mounted.
 */
function ThemeSheet({ current, theme, close }: { current: ThemeModeSetting; theme: ThemeCubit; close: () => void }) {
  const c = useAppColors();
  // The sheet closes at once, without waiting for the cubit's setter to finish. Any mode other
  // than system and light falls through to setDark, so a further mode needs its own branch here.
  const choose = (m: ThemeModeSetting) => {
    void (m === 'system' ? theme.setSystem() : m === 'light' ? theme.setLight() : theme.setDark());
    close();
  };
  return (
    <Box sx={{ bgcolor: c.surface, p: 3, borderTopLeftRadius: 24, borderTopRightRadius: 24 }}>
      <SheetHandle sx={{ mb: 2 }} />
      <Typography sx={{ fontSize: TextSize.heading, fontWeight: 700, color: c.textPrimary }}>Apariencia</Typography>
      <Typography sx={{ fontSize: TextSize.body, color: c.textSecondary, mb: 2 }}>Elige cómo se ve Tarvix en tu dispositivo.</Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {(['system', 'light', 'dark'] as const).map((m) => {
          // One flag drives the tint, the border, the check mark and aria-pressed, which keeps
          // what is seen and what assistive technology announces in agreement.
          const selected = m === current;
          return (
            <ButtonBase
              key={m}
              onClick={() => choose(m)}
              aria-pressed={selected}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 2,
                p: 1.5,
                borderRadius: Radius.card,
                textAlign: 'left',
                bgcolor: selected ? withOpacity(c.primary, 0.12) : 'transparent',
                border: selected ? `1.5px solid ${c.primary}` : `1px solid ${c.border}`,
                transition: 'all 200ms',
              }}
            >
              <Box
                sx={{
                  width: 40,
                  height: 40,
                  borderRadius: Radius.chip,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  bgcolor: selected ? withOpacity(c.primary, 0.15) : c.surfaceAlt,
                  color: selected ? legibleOnTint(c.primary, withOpacity(c.primary, 0.15), c.background, c.textPrimary) : c.textSecondary,
                }}
              >
                {THEME_LOOK[m].icon}
              </Box>
              <Box sx={{ flex: 1 }}>
                <Typography sx={{ fontWeight: 700, color: c.textPrimary }}>{THEME_LOOK[m].label}</Typography>
                <Typography sx={{ fontSize: TextSize.small, color: c.textSecondary }}>{THEME_LOOK[m].text}</Typography>
              </Box>
              {selected && <CheckCircleIcon sx={{ color: c.primary }} />}
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * Needs a ThemeCubit above it, so the caller renders this row only when one is provided.
 */
function ThemeRow() {
  const theme = useBloc(ThemeCubit);
  const mode = useBlocState(theme);
  return (
    <SettingsTile
      icon={THEME_LOOK[mode].icon}
      title="Tema"
      subtitle={THEME_LOOK[mode].label}
      onTap={() => {
        // The mode is taken at the moment of the tap. The sheet keeps this snapshot, which is
        // enough because choosing an option closes it.
        const current = theme.state;
        void showModalBottomSheet<void>((close) => <ThemeSheet current={current} theme={theme} close={() => close()} />);
      }}
    />
  );
}

/**
 * Gives the tile its own lock cubit from the locator. The provider has to be a separate parent,
 * since the view reads the cubit from context and a component cannot read a provider that it
 * renders itself.
 */
function BiometricTile() {
  return (
    <BlocProvider {...fromLocator(BiometricLockCubit)}>
      <BiometricTileView />
    </BlocProvider>
  );
}

function BiometricTileView() {
  const c = useAppColors();
  const mounted = useIsMounted();
  const lock = useBloc(BiometricLockCubit);
  const lockState = useBlocState(lock);
  // The loading state is filled in with enabled and available as false, so the code below can read
  // the same three fields whatever the kind.
  const state =
    lockState.kind === 'loading' ? { enabled: false, available: false, loading: true } : { ...lockState, loading: false };

  // The cubit does not read the stored setting until asked, so the tile requests it on mount, and
  // again only if it is handed a different cubit.
  useEffect(() => {
    void lock.load();
  }, [lock]);
  // Filtered by isJustEnabled, so the success message follows a successful activation and not a
  // refused check or a switch-off.
  useBlocListener(
    lock,
    () => getIt.get(SnackBarService).show({ message: 'Bloqueo biométrico activado.', kind: 'success', whiteText: true }),
    isJustEnabled,
  );

  // Turning on goes straight to the cubit, while turning off first asks in a dialog. The switch is
  // controlled by the cubit's state, so it does not move until that state changes: after
  // "Cancelar" it simply remains on.
  const toggle = async (on: boolean) => {
    if (on) return lock.enable();
    const yes = await showDialog<boolean>((close) => (
      <>
        <DialogTitle>Desactivar biometría</DialogTitle>
        <DialogContent>
          <Typography>¿Seguro que quieres desactivar el bloqueo biométrico?</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Cancelar</Button>
          <Button variant="contained" onClick={() => close(true)} sx={{ bgcolor: c.danger, color: '#FFFFFF' }}>
            Desactivar
          </Button>
        </DialogActions>
      </>
    ));
    // Compared with true explicitly, so a dialog that ends without an answer counts as a no. The
    // mounted check covers the tile having gone away while the dialog was open.
    if (yes === true && mounted.current) await lock.disable();
  };

  // Loading has to be tested first. Its filled-in available is false, so with the order swapped
  // the tile would claim the device has no support while it is still finding out.
  const subtitle = state.loading ? (
    'Cargando…'
  ) : !state.available ? (
    'No disponible en este dispositivo'
  ) : state.enabled ? (
    <Box component="span" sx={{ color: c.success }}>
      Bloqueo biométrico activo
    </Box>
  ) : (
    'Toca para activar Face ID / Touch ID'
  );
  // No onTap is given, so only the switch itself changes the lock and a tap on the text has no
  // effect.
  return (
    <SettingsTile
      icon={<ShieldIcon />}
      title="Seguridad y biometría"
      subtitle={subtitle}
      trailing={
        state.loading ? (
          <CircularProgress size={20} sx={{ color: c.primary }} />
        ) : (
          <Switch
            checked={state.enabled}
            disabled={!state.available}
            onChange={(_, on) => void toggle(on)}
            slotProps={{ input: { 'aria-label': 'Bloqueo biométrico' } }}
          />
        )
      }
    />
  );
}

/**
 * Shows whatever is known about the user so far. Before the profile arrives it falls back to a
 * generic name and the session e-mail, so the card never waits for the load.
 */
function ProfileCard() {
  const c = useAppColors();
  const router = useRouter();
  const cubit = useBloc(ProfileCubit);
  // Called only to subscribe: the identity selector makes a new state redraw the card, and the
  // value is thrown away because the profile is read from the cubit on the next line.
  useBlocState(cubit, (s: ProfileState) => s);
  const profile = cubit.profile;
  const email = getIt.get(SessionUser).currentEmail();
  // Uses || and not ??, so an empty nombre also becomes "Usuario".
  const name = profile?.nombre || 'Usuario';
  const second = profile?.username ? `@${profile.username}` : (email ?? '');
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        p: 2.5,
        mt: 3,
        borderRadius: Radius.panel,
        bgcolor: c.surface,
        border: `1px solid ${c.border}`,
      }}
    >
      <ProfileAvatar url={profile?.avatarUrl} name={name} size={60} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: TextSize.heading, color: c.textPrimary }}>{name}</Typography>
        {second !== '' && <Typography sx={{ fontSize: TextSize.label, color: c.textSecondary }}>{second}</Typography>}
        {profile?.bio && (
          <Typography
            sx={{
              fontSize: TextSize.label,
              fontStyle: 'italic',
              color: c.textSecondary,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {profile.bio}
          </Typography>
        )}
      </Box>
      <IconButton aria-label="Editar perfil" onClick={() => void router.push(new EditProfileRoute())} sx={{ color: c.primary }}>
        <EditIcon />
      </IconButton>
    </Box>
  );
}

/** "PREFERENCIAS": categories, the assistant, its rules, the theme and the alerts. */
function PreferencesSection(p: { hasTheme: boolean; onNotifications: () => void }) {
  const router = useRouter();
  // Screens of later parts of the app open once the route table has them.
  // The record's own name: a class's `name` does not survive minification.
  const pushIfPresent = (route: { readonly routeName: string }, open: () => void) => {
    // When the route table does not have the record, the tap does nothing instead of asking the
    // router for a page it cannot open.
    if (router.hasRoute(route.routeName)) open();
  };
  return (
    <>
    <SectionLabel look="profile" text="PREFERENCIAS" />
    <SettingsTile
      icon={<CategoryIcon />}
      title="Mis Categorías"
      subtitle="Personaliza íconos, colores y subcategorías"
      onTap={() => pushIfPresent(CategoriesRoute, () => void router.push(new CategoriesRoute()))}
    />
    <SettingsTile
      icon={<ForumIcon />}
      title="Habla con Tarvix"
      subtitle="Pregúntale por tus gastos, cuotas y deudas"
      onTap={() =>
        pushIfPresent(HomeRoute, () =>
          router.navigate(new AiChatRoute({ conversationId: undefined })),
        )
      }
    />
    <SettingsTile
      icon={<AutoAwesomeIcon />}
      title="Reglas para la IA"
      subtitle="Enseña a la IA cómo categorizar tus movimientos"
      onTap={() => pushIfPresent(AiPreferencesRoute, () => void router.push(new AiPreferencesRoute()))}
    />
    {p.hasTheme && <ThemeRow />}
    <SettingsTile
      icon={<NotificationsActiveIcon />}
      title="Automatizaciones y alertas"
      subtitle="Toca para configurar permisos"
      onTap={p.onNotifications}
    />
    </>
  );
}

/**
 * Deletion is handed in as a callback because it needs the page's auth bloc, router and mounted
 * flag. The biometric tile and the reports sheet need nothing from the page.
 */
function AccountSection({ onDelete }: { onDelete: () => void }) {
  return (
    <>
    <SectionLabel look="profile" text="CUENTA" />
    <BiometricTile />
    <SettingsTile
      icon={<FlagIcon />}
      title="Reportes que enviaste"
      subtitle="En qué van los reportes que hiciste"
      onTap={() => void showMyReportsSheet()}
    />
    <SettingsTile
      icon={<DeleteForeverIcon />}
      title="Eliminar mi cuenta"
      subtitle="Borra tu cuenta y todos tus datos permanentemente"
      onTap={onDelete}
    />
    </>
  );
}

/**
 * Passes functions to openLegal, not promises, so LegalLinks is resolved and the link opened only
 * on tap. The page owns the failure message, which is the same for both documents.
 */
function LegalSection({ openLegal }: { openLegal: (open: () => Promise<boolean>) => void }) {
  return (
    <>
    <SectionLabel look="profile" text="LEGAL" />
    <SettingsTile
      icon={<PrivacyTipIcon />}
      title="Política de Privacidad"
      subtitle="Qué datos guardamos y cómo los usamos"
      onTap={() => openLegal(() => getIt.get(LegalLinks).openPrivacy())}
    />
    <SettingsTile
      icon={<DescriptionIcon />}
      title="Términos y Condiciones"
      subtitle="Las reglas del servicio"
      onTap={() => openLegal(() => getIt.get(LegalLinks).openTerms())}
    />
    </>
  );
}

/**
 * The icon colour is computed against the same 10% danger tint that fills its box. Changing one
 * opacity without the other would make the contrast calculation refer to a background that is not
 * there.
 */
function SignOutButton({ onTap }: { onTap: () => void }) {
  const c = useAppColors();
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ width: '100%', display: 'flex', justifyContent: 'flex-start', gap: 2, py: 1.25, mt: 2, borderRadius: Radius.field }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: Radius.field,
          bgcolor: withOpacity(c.danger, 0.1),
          color: legibleOnTint(c.danger, withOpacity(c.danger, 0.1), c.background, c.textPrimary),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <LogoutIcon />
      </Box>
      <Typography sx={{ fontWeight: 700, color: c.textPrimary, fontSize: TextSize.input }}>Cerrar sesión</Typography>
    </ButtonBase>
  );
}

/** Profile and settings. */
export function ProfilePage() {
  // The deletion cubit is provided here, one level above ProfileSettings, so that the holders read
  // in that component can find it.
  return (
    <BlocProvider {...fromLocator(AccountDeletionCubit)}>
      <ProfileSettings />
    </BlocProvider>
  );
}

/**
 * Holds the page-level handlers. They use the mounted ref instead of state because they resume
 * after an await, when only a ref still tells whether the page is there.
 */
function ProfileSettings() {
  const c = useAppColors();
  const router = useRouter();
  const mounted = useIsMounted();
  const auth = useBloc(AuthBloc);
  const profile = useBloc(ProfileCubit);
  const holders = useProvidedHolders();
  // The theme row is optional: with no ThemeCubit provided, as in the page's tests, it is left out
  // instead of failing on lookup.
  const hasTheme = useHasBloc(ThemeCubit);
  const width = useScreenWidth();
  const isTablet = ResponsiveX.isTablet(width);

  const userId = getIt.get(SessionUser).currentUserId();
  // Has no dependency list, so it runs after each render of this component. That picks up a user
  // id that was absent on an earlier render, and it relies on ensureLoaded accepting repeated
  // calls for the same user.
  useEffect(() => {
    if (userId) profile.ensureLoaded(userId);
  });

  // A granted permission is confirmed with a message. A permanent denial opens the app settings,
  // since asking again would not show the system prompt. Other answers are left without feedback.
  const askNotifications = async () => {
    const permissions = getIt.get(PermissionsPlatform);
    const status = await permissions.requestNotification();
    // The user may leave the page while the system prompt is open, and then neither the message
    // nor the settings screen should appear.
    if (!mounted.current) return;
    if (status === 'granted') getIt.get(SnackBarService).show({ message: 'Notificaciones activadas', kind: 'success' });
    else if (status === 'permanentlyDenied') void permissions.openAppSettings();
  };

  // Success stays silent because the opened document is its own feedback. Only a false result
  // shows a message, and only while the page is still there.
  const openLegal = async (open: () => Promise<boolean>) => {
    const ok = await open();
    if (!ok && mounted.current) getIt.get(SnackBarService).show({ message: 'No se pudo abrir el enlace', kind: 'danger' });
  };

  // The cubit is passed as a function, so it is looked up when the deletion flow asks for it and
  // not when the page renders.
  const deleteAccount = () => eliminarCuenta({ deletion: () => holders.read(AccountDeletionCubit), auth, router, mounted });

  // On a tablet the content is centred in a column of at most 760 pixels: a width of 1000 leaves
  // (1000 - 760) / 2 = 120 on each side. Just above 760 the half-difference gets tiny, so 24 is
  // the minimum, the same margin used on phones.
  const inset = isTablet ? Math.max(24, (width - 760) / 2) : 24;

  return (
    <Box sx={{ height: '100dvh', overflowY: 'auto', bgcolor: c.background }}>
      <Box sx={{ px: `${inset}px`, py: 2.5 }}>
        <BackButton look="surface" onBack={() => void router.maybePop()} />
        <Typography component="h1" sx={{ mt: 2, fontSize: TextSize.headline, fontWeight: 800, color: c.textPrimary }}>
          Perfil y ajustes
        </Typography>
        <ProfileCard />
        <PreferencesSection hasTheme={hasTheme} onNotifications={() => void askNotifications()} />
        <AccountSection onDelete={() => void deleteAccount()} />
        <LegalSection openLegal={(open) => void openLegal(open)} />
        <SignOutButton
          onTap={() => {
            // The sign-out is handed to the bloc first and the navigation does not wait for it.
            // Replacing the whole stack means that going back cannot return to the profile.
            auth.add(new SignOutRequested());
            router.replaceAll([new AuthRoute()]);
          }}
        />
        <Box sx={{ height: 100 }} />
      </Box>
    </Box>
  );
}

export default ProfilePage;
