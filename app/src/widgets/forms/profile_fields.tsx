import PersonIcon from '@mui/icons-material/Person';
import BadgeIcon from '@mui/icons-material/Badge';
import PhoneIcon from '@mui/icons-material/Phone';
import { NAME_FILTERS, NAME_PART_MAX_LENGTH, PHONE_FILTERS } from './input_filters';
import { SignUpTextField } from './sign_up_text_field';

/** First name and surname, as the sign-up wizard and profile completion ask for them. */
export function NameFields(p: {
  first: string;
  onFirst: (v: string) => void;
  surname: string;
  onSurname: (v: string) => void;
  error: string | null;
  onChanged: () => void;
}) {
  return (
    <>
      <SignUpTextField
        value={p.first}
        onValue={p.onFirst}
        hint="Nombre"
        icon={<PersonIcon />}
        capitalization="words"
        formatters={NAME_FILTERS}
        maxLength={NAME_PART_MAX_LENGTH}
        error={p.error}
        onChanged={p.onChanged}
        autoComplete="given-name"
      />
      <SignUpTextField
        value={p.surname}
        onValue={p.onSurname}
        hint="Apellido"
        icon={<BadgeIcon />}
        capitalization="words"
        formatters={NAME_FILTERS}
        maxLength={NAME_PART_MAX_LENGTH}
        autoComplete="family-name"
      />
    </>
  );
}

export function PhoneField(p: {
  value: string;
  onValue: (v: string) => void;
  error: string | null;
  onChanged: () => void;
}) {
  return (
    <SignUpTextField
      value={p.value}
      onValue={p.onValue}
      hint="Número de teléfono"
      icon={<PhoneIcon />}
      keyboard="phone"
      formatters={PHONE_FILTERS}
      error={p.error}
      onChanged={p.onChanged}
      autoComplete="tel"
    />
  );
}
