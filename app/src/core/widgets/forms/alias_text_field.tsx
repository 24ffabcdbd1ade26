import AlternateEmailIcon from '@mui/icons-material/AlternateEmail';
import type { AliasField } from './use_alias_check';
import { SignUpTextField } from './sign_up_text_field';
import { UsernameSuffix } from './username_suffix';
import { ALIAS_FILTERS } from './input_filters';

/** The alias field of the sign-up and completion forms, with the check's state at its end. */
export function AliasTextField({ field, hint }: { field: AliasField; hint: string }) {
  const a = field.check.state;
  return (
    <SignUpTextField
      value={field.alias}
      onValue={field.setAlias}
      hint={hint}
      icon={<AlternateEmailIcon />}
      formatters={ALIAS_FILTERS}
      error={a.error}
      onChanged={(t) => field.check.onEdited(t)}
      suffix={<UsernameSuffix checking={a.checking} available={a.available} />}
    />
  );
}
