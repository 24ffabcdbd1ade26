import { useEffect, useRef, type ReactNode } from 'react';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  IconButton,
  InputAdornment,
  InputBase,
  Typography,
} from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import PersonIcon from '@mui/icons-material/Person';
import AlternateEmailIcon from '@mui/icons-material/AlternateEmail';
import PhoneIcon from '@mui/icons-material/Phone';
import ShortTextIcon from '@mui/icons-material/ShortText';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import DeleteIcon from '@mui/icons-material/Delete';
import { getIt } from '../../core/di/service_locator';
import { UNIQUE_VIOLATION } from '../../core/either';
import { BlocProvider, fromLocator, fromLocatorWith, useBloc, useBlocListener, useBlocState } from '../../core/state';
import { SnackBarService, showModalBottomSheet, useIsMounted, useRouter } from '../../core/router';
import { normalizeAlias } from '../../features/profile/domain/alias_rules';
import { ImagePickerPlatform, type ImageSource } from '../../core/platform/image_picker';
import { useScreenWidth } from '../../core/responsive';
import { formatFieldText, type TextInputFormatter } from '../../core/currency';
import { ProfileCubit, type ProfileState } from '../../features/profile/presentation/profile_cubit';
import {
  EditProfileBioChanged,
  EditProfileFilled,
  EditProfileFormBloc,
  EditProfileNombreChanged,
  EditProfileTelefonoChanged,
  hasProfileChanges,
  profileUpdateOf,
} from '../../features/profile/presentation/forms/edit_profile_form_bloc';
import { ProfileAvatar } from '../../widgets/profile_avatar';
import { useAppColors, withOpacity, Radius, TextSize } from '../../config/theme';
import { AliasCheckCubit, hasJustFailed, isFreedAfterPress } from '../../features/profile/presentation/alias_check_cubit';
import { judgeAlias } from '../../widgets/forms/sign_up_validation';
import { UsernameSuffix } from '../../widgets/forms/username_suffix';
import { filledFieldSx } from '../../widgets/forms/filled_field_sx';
import { ALIAS_FILTERS, NOMBRE_MAX_LENGTH } from '../../widgets/forms/input_filters';

/** The stored extension of a picked file: jpg, jpeg, png or webp, anything else as jpg. */
export function avatarExtension(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const ext = dot >= 0 ? fileName.slice(dot + 1).toLowerCase() : '';
  return ['jpg', 'jpeg', 'png', 'webp'].includes(ext) ? ext : 'jpg';
}

function ProfileField(p: {
  label: string;
  value: string;
  onValue: (v: string) => void;
  icon: ReactNode;
  prefix?: string;
  hint?: string;
  lines?: number;
  maxLength?: number;
  /** Shows "n/max" under the field (off for a plain cap). */
  counter?: boolean;
  keyboard?: 'text' | 'phone';
  required?: boolean;
  error?: string | null;
  formatters?: readonly TextInputFormatter[];
  suffix?: ReactNode;
  disabled?: boolean;
}) {
  const c = useAppColors();
  const lines = p.lines ?? 1;
  return (
    <Box sx={{ mb: 2.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mb: 1, color: c.textSecondary }}>
        <Box sx={{ '& svg': { fontSize: TextSize.button }, display: 'flex' }}>{p.icon}</Box>
        <Typography sx={{ fontSize: TextSize.small, fontWeight: 600, color: c.textSecondary }}>
          {p.label}
          {p.required && (
            <Box component="span" sx={{ color: c.danger }}>
              {' *'}
            </Box>
          )}
        </Typography>
      </Box>
      <InputBase
        fullWidth
        value={p.value}
        disabled={p.disabled}
        onChange={(e) => p.onValue(formatFieldText(p.formatters ?? [], p.value, e.target.value))}
        placeholder={p.hint}
        multiline={lines > 1}
        minRows={lines > 1 ? lines : undefined}
        inputProps={{
          'aria-label': p.label,
          maxLength: p.maxLength,
          inputMode: p.keyboard === 'phone' ? 'tel' : 'text',
          autoCapitalize: p.formatters ? 'none' : undefined,
        }}
        startAdornment={p.prefix ? <InputAdornment position="start">{p.prefix}</InputAdornment> : undefined}
        endAdornment={p.suffix ? <InputAdornment position="end">{p.suffix}</InputAdornment> : undefined}
        sx={{ ...filledFieldSx(c, !!p.error), fontSize: TextSize.input }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 0.5 }}>
        <Typography
          role={p.error ? 'alert' : undefined}
          sx={{ color: c.danger, fontSize: TextSize.small, fontWeight: 600 }}
        >
          {p.error ?? ''}
        </Typography>
        {p.maxLength !== undefined && p.counter !== false && (
          <Typography sx={{ fontSize: TextSize.small, color: c.textMuted }}>
            {p.value.length}/{p.maxLength}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

function PhotoSheet({
  hasPicture,
  close,
}: {
  hasPicture: boolean;
  close: (v?: 'camera' | 'gallery' | 'delete') => void;
}) {
  const c = useAppColors();
  const row = (answer: 'camera' | 'gallery' | 'delete', icon: ReactNode, label: string, danger = false) => (
    <ButtonBase
      key={answer}
      onClick={() => close(answer)}
      sx={{
        display: 'flex',
        justifyContent: 'flex-start',
        gap: 2,
        p: 2,
        borderRadius: Radius.card,
        bgcolor: c.surfaceAlt,
        border: `1px solid ${c.border}`,
        color: danger ? c.danger : c.textPrimary,
        '& svg': { fontSize: TextSize.amount },
      }}
    >
      {icon}
      <Typography sx={{ fontSize: TextSize.input, fontWeight: 600 }}>{label}</Typography>
    </ButtonBase>
  );
  return (
    <Box sx={{ bgcolor: c.surface, p: 3, borderTopLeftRadius: 24, borderTopRightRadius: 24 }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: c.outline, mx: 'auto', mb: 2 }} />
      <Typography sx={{ fontSize: TextSize.heading, fontWeight: 700, color: c.textPrimary, mb: 2 }}>
        Foto de perfil
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {row('camera', <PhotoCameraIcon />, 'Tomar foto')}
        {row('gallery', <PhotoLibraryIcon />, 'Elegir de galeria')}
        {hasPicture && row('delete', <DeleteIcon />, 'Eliminar foto', true)}
      </Box>
    </Box>
  );
}

/** Name, alias, phone, biography and picture of the signed-in user. */
export function EditProfilePage() {
  const profile = useBloc(ProfileCubit).profile;
  return (
    <BlocProvider {...fromLocator(AliasCheckCubit)}>
      <BlocProvider {...fromLocatorWith(EditProfileFormBloc, profile)}>
        <EditProfileForm />
      </BlocProvider>
    </BlocProvider>
  );
}

function EditProfileForm() {
  const c = useAppColors();
  const router = useRouter();
  const mounted = useIsMounted();
  const cubit = useBloc(ProfileCubit);
  const saving = useBlocState(cubit, (s: ProfileState) => s.kind === 'saving');
  useBlocState(cubit, (s: ProfileState) => s);
  const profile = cubit.profile;
  const width = useScreenWidth();
  const check = useBloc(AliasCheckCubit);
  const a = useBlocState(check);
  const form = useBloc(EditProfileFormBloc);
  const s = useBlocState(form);

  // A profile that arrives after the page opened fills the fields once, so a save never blanks
  // what the user did not see.
  useEffect(() => {
    if (!form.state.filled && profile) {
      form.add(new EditProfileFilled(profile));
      check.setText(profile.username ?? '');
    }
  }, [profile, check, form]);

  useBlocListener(cubit, (st: ProfileState) => {
    if (st.kind === 'error') getIt.get(SnackBarService).show({ message: st.message, kind: 'danger' });
  });
  useBlocListener(
    check,
    (st) => {
      if (mounted.current && st.failure !== null)
        getIt.get(SnackBarService).show({ message: st.failure, kind: 'danger' });
    },
    hasJustFailed,
  );
  // A save that waited for the alias check goes on once the answer says free.
  useBlocListener(
    check,
    () => {
      if (mounted.current) void saveRef.current();
    },
    isFreedAfterPress,
  );

  const changed = s.filled && hasProfileChanges(s, a.text, profile);
  const aliasChanged = normalizeAlias(a.text) !== (profile?.username ?? '');

  const save = async () => {
    const update = profileUpdateOf(form.state, check.state.text);
    if (!update) {
      getIt.get(SnackBarService).show({ message: 'El nombre no puede estar vacio', kind: 'danger' });
      return;
    }
    if (aliasChanged) {
      const j = judgeAlias(check.state.text, check.state);
      if (j.kind === 'error') {
        check.setError(j.message);
        return;
      }
      if (j.kind === 'needsCheck') {
        check.checkBeforeAdvancing();
        return;
      }
    }
    const failed = await cubit.updateProfile(update);
    if (!mounted.current) return;
    if (failed?.code === UNIQUE_VIOLATION) {
      // Someone took the alias meanwhile: stay with the entries and ask again, which brings the
      // taken message and the suggestions under the field.
      check.edited(check.state.text);
      check.trigger(true);
      return;
    }
    void router.maybePop();
  };
  const saveRef = useRef(save);
  saveRef.current = save;

  const openPhotoSheet = async () => {
    const answer = await showModalBottomSheet<'camera' | 'gallery' | 'delete'>((close) => (
      <PhotoSheet hasPicture={!!profile?.avatarUrl} close={close} />
    ));
    if (!answer || !mounted.current) return;
    if (answer === 'delete') {
      void cubit.deleteAvatar();
      return;
    }
    const source: ImageSource = answer;
    const picked = await getIt
      .get(ImagePickerPlatform)
      .pickImage({ source, maxWidth: 512, maxHeight: 512, imageQuality: 80 });
    if (!picked || !mounted.current) return;
    void cubit.uploadAvatar(picked.bytes, avatarExtension(picked.name));
  };

  const side = width >= 600 ? Math.max(24, (width - 600) / 2) : 24;

  return (
    <Box sx={{ height: '100dvh', overflowY: 'auto', bgcolor: c.background }}>
      <Box sx={{ px: `${side}px`, py: 2.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <IconButton
            aria-label="Atrás"
            onClick={() => void router.maybePop()}
            sx={{ width: 40, height: 40, bgcolor: c.surfaceAlt, color: c.textSecondary }}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" sx={{ fontSize: TextSize.display, fontWeight: 800, color: c.textPrimary }}>
            Editar perfil
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', mt: 3, mb: 3 }}>
          <ProfileAvatar
            url={profile?.avatarUrl}
            name={profile?.nombre ?? 'Usuario'}
            size={110}
            showEditBadge
            onTap={() => void openPhotoSheet()}
          />
          <Button
            onClick={() => void openPhotoSheet()}
            sx={{ mt: 1, color: c.primary, fontSize: TextSize.body, fontWeight: 600 }}
          >
            Cambiar foto
          </Button>
        </Box>
        <ProfileField
          label="Nombre"
          value={s.nombre}
          onValue={(v) => form.add(new EditProfileNombreChanged(v))}
          icon={<PersonIcon />}
          maxLength={NOMBRE_MAX_LENGTH}
          counter={false}
          required
        />
        <ProfileField
          label="Username"
          value={a.text}
          onValue={(v) => check.edited(v)}
          icon={<AlternateEmailIcon />}
          prefix="@"
          formatters={ALIAS_FILTERS}
          error={aliasChanged ? a.error : null}
          suffix={aliasChanged ? <UsernameSuffix checking={a.checking} available={a.available} /> : undefined}
        />
        <ProfileField
          label="Telefono"
          value={s.telefono}
          onValue={(v) => form.add(new EditProfileTelefonoChanged(v))}
          icon={<PhoneIcon />}
          keyboard="phone"
        />
        <ProfileField
          label="Bio"
          value={s.bio}
          onValue={(v) => form.add(new EditProfileBioChanged(v))}
          icon={<ShortTextIcon />}
          hint="Cuentale al mundo sobre ti..."
          lines={3}
          maxLength={160}
        />
        <Button
          fullWidth
          variant="contained"
          disabled={!changed || saving}
          onClick={() => void save()}
          sx={{
            height: 52,
            borderRadius: Radius.control,
            bgcolor: c.primary,
            color: c.onPrimary,
            fontWeight: 700,
            '&.Mui-disabled': { bgcolor: withOpacity(c.primary, 0.3), color: c.onPrimary },
          }}
        >
          {saving ? <CircularProgress size={22} sx={{ color: c.onPrimary }} /> : 'Guardar cambios'}
        </Button>
      </Box>
    </Box>
  );
}

export default EditProfilePage;
