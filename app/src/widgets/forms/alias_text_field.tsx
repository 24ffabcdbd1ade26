import AlternateEmailIcon from '@mui/icons-material/AlternateEmail';
import { useBloc, useBlocState } from '../../core/state';
import { AliasCheckCubit } from '../../features/profile/presentation/alias_check_cubit';
import { SignUpTextField } from './sign_up_text_field';
import { UsernameSuffix } from './username_suffix';
import { ALIAS_FILTERS } from './input_filters';

/**
 * The alias field of the sign-up and completion forms over the provided `AliasCheckCubit`, with
 * the check's state at its end.
 */
export function AliasTextField({ hint }: { hint: string }) {
  const check = useBloc(AliasCheckCubit);
  const a = useBlocState(check);
  return (
    <SignUpTextField
      value={a.text}
      onValue={(t) => check.edited(t)}
      hint={hint}
      label="Alias"
      icon={<AlternateEmailIcon />}
      formatters={ALIAS_FILTERS}
      error={a.error}
      suffix={<UsernameSuffix checking={a.checking} available={a.available} />}
    />
  );
}
