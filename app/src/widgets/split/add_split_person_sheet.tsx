/*
 * Lets the user pick one more person for a split and resolves a promise with that pick, or with
 * nothing when the sheet is dismissed. The opener reads the contact history and the default list
 * component, then hands both to the sheet as props. Inside, a toggle switches between a search for
 * app users and a form for a plain name, and both paths run a duplicate check against the keys
 * already in the split before closing. A refused pick shows a snack bar and leaves the sheet open
 * with its input intact.
 */
import { useMemo, useState, type ComponentType } from 'react';
import { Box, Button, InputBase, Typography } from '@mui/material';
import AlternateEmailIcon from '@mui/icons-material/AlternateEmail';
import PersonIcon from '@mui/icons-material/Person';
import { getIt } from '../../core/di/service_locator';
import { showModalBottomSheet, SnackBarService } from '../../core/router';
import { useAppColors, Radius, TextSize, LetterSpacing } from '../../config/theme';
import { BlocProvider, fromLocator, useBloc } from '../../core/state';
import { TransactionSplitBloc } from '../../features/social_debts/presentation/split_form/transaction_split_bloc';
import type { UserSummary } from '../../features/profile/domain/user_summary';
import {
  computeHistoricalExternalContacts,
  type ExternalContactSummary,
} from '../../features/social_debts/domain/external_contacts';
import { SocialDebtsHolder } from '../../features/social_debts/domain/social_debts_holder';
import type { UserSearch } from '../../features/social_debts/domain/user_search';
import { SplitPickerExternal, SplitPickerTarvix, type SplitPickerResult } from './split_entry';
import { ExternalContactsList, type ExternalContactsListProps } from '../social_debts/external_contacts_picker';
import { UserSearchField } from '../social_debts/user_search_field';
import { SegmentedToggle, type Segment } from './segmented_toggle';
import { SheetHandle } from '../../core/widgets/sheet_handle';

/**
 * Both fields are optional and get their defaults in different places: `contactsList` when the
 * sheet is opened, `userSearch` in `AppUserSearch` while rendering, since that default comes from
 * the provider around the sheet.
 */
export type AddSplitPersonOptions = {
  /** App-user search; the sheet's holder's when not given. */
  readonly userSearch?: UserSearch;
  /** Draws the recent outside contacts; the debts feature's list by default. */
  readonly contactsList?: ComponentType<ExternalContactsListProps>;
};

type PickerMode = 'tarvix' | 'external';

/**
 * Asks for one more person of a split: an app user found by search, or an outside contact by
 * name. `existingKeys` are the `dedupeKey`s already in the split; nothing when dismissed.
 */
export function showAddSplitPersonSheet(
  existingKeys: ReadonlySet<string>,
  options: AddSplitPersonOptions = {},
): Promise<SplitPickerResult | undefined> {
  // Taken once: the history does not change while the sheet is open.
  const historical = getIt.isRegistered(SocialDebtsHolder)
    ? computeHistoricalExternalContacts(getIt.get(SocialDebtsHolder).state)
    : [];
  // The provider has to surround the sheet because `AppUserSearch` calls `useBloc` on every
  // render, even when the caller passed its own search.
  return showModalBottomSheet<SplitPickerResult>(
    (close) => (
      <BlocProvider {...fromLocator(TransactionSplitBloc)}>
        <AddSplitPersonSheet
          existingKeys={existingKeys}
          userSearch={options.userSearch}
          historicalContacts={historical}
          contactsList={options.contactsList ?? ExternalContactsList}
          close={close}
        />
      </BlocProvider>
    ),
    { isScrollControlled: true, transparentBackground: true },
  );
}

/**
 * Returns nothing, which lets the handlers below refuse and stop in one statement, `return
 * showError(...)`, without reaching `close`.
 */
function showError(message: string): void {
  getIt.get(SnackBarService).show({ message, kind: 'danger' });
}

function AddSplitPersonSheet(p: {
  existingKeys: ReadonlySet<string>;
  userSearch: UserSearch | undefined;
  historicalContacts: readonly ExternalContactSummary[];
  contactsList: ComponentType<ExternalContactsListProps>;
  /**
   * Resolves the promise of `showAddSplitPersonSheet`; the sheet itself calls it with a result,
   * after the duplicate check has passed.
   */
  close: (result?: SplitPickerResult) => void;
}) {
  const c = useAppColors();
  const [mode, setMode] = useState<PickerMode>('tarvix');
  // Kept here and not in `ExternalPersonForm`, which unmounts when the toggle moves to the app
  // users; a half-typed name is still there on the way back.
  const [name, setName] = useState('');
  // Used for matching alone; the submitted name keeps its capitals. Typing " LUCÍA " filters by
  // "lucía", and blanks alone count as no filter. Accents are not folded, so "lucia" does not
  // match "Lucía".
  const query = name.trim().toLowerCase();
  // A blank query hands back the given array itself, and a filter keeps its order, so the contacts
  // stay sorted as the history delivered them.
  const filtered = useMemo(
    () =>
      query === ''
        ? p.historicalContacts
        : p.historicalContacts.filter((x) => x.name.toLowerCase().includes(query)),
    [p.historicalContacts, query],
  );

  // The key built here must have the same form as the `dedupeKey` of an app user's entry, prefix
  // included; if the two drifted apart, the same user could be added twice.
  const pickUser = (user: UserSummary) => {
    if (p.existingKeys.has(`tarvix:${user.id}`)) return showError('Esa persona ya esta en el split.');
    p.close(SplitPickerTarvix(user));
  };

  // Serves the tapped contact, the button and the Enter key. A tapped name wins over the typed
  // one, and both are trimmed, so " Ana " closes the sheet with "Ana".
  const submitExternal = (tapped?: string) => {
    const trimmed = (tapped ?? name).trim();
    if (trimmed === '') return showError('Escribi un nombre.');
    // Outside contacts have no id, so the lower-cased name is their identity: with "ext:ana" in
    // the split, "ANA" is refused. An app user called Ana does not clash, because that key starts
    // with "tarvix:".
    if (p.existingKeys.has(`ext:${trimmed.toLowerCase()}`))
      return showError('Ya hay un externo con ese nombre en el split.');
    p.close(SplitPickerExternal(trimmed));
  };

  return (
    <Box
      role="dialog"
      aria-label="Agregar persona al split"
      sx={{
        bgcolor: c.surface,
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        maxHeight: '72vh',
        // A phone-width card on tablets and desktops.
        width: '100%',
        maxWidth: 640,
        mx: 'auto',
        overflowY: 'auto',
        px: 2.5,
        pt: 1.5,
        pb: 3,
      }}
    >
      <SheetHandle sx={{ mb: 2 }} />
      <Typography component="h2" sx={{ fontSize: TextSize.heading, fontWeight: 800, color: c.textPrimary }}>
        Agregar persona al split
      </Typography>
      <Typography sx={{ fontSize: TextSize.label, color: c.textSecondary, mb: 2 }}>
        {mode === 'tarvix'
          ? 'Busca por @usuario o nombre.'
          : 'Agrega un contacto que no usa Tarvix por su nombre.'}
      </Typography>
      <SegmentedToggle label="Tipo de persona" segments={PERSON_KINDS} value={mode} onChanged={setMode} />
      <Box sx={{ mt: 2 }}>
        {mode === 'tarvix' ? (
          <AppUserSearch onSelected={pickUser} search={p.userSearch} />
        ) : (
          <ExternalPersonForm
            name={name}
            onName={setName}
            onSubmit={submitExternal}
            contacts={filtered}
            hasHistory={p.historicalContacts.length > 0}
            isFiltered={query !== ''}
            existingKeys={p.existingKeys}
            contactsList={p.contactsList}
          />
        )}
      </Box>
    </Box>
  );
}

/** An app user by search: through the given search, else the sheet's holder's. */
function AppUserSearch(p: { onSelected: (user: UserSummary) => void; search: UserSearch | undefined }) {
  // Read unconditionally, as hooks must be, and used when no search was given; the holder itself
  // fulfils the `UserSearch` contract.
  const form = useBloc(TransactionSplitBloc);
  return <UserSearchField hintText="Buscar @usuario o nombre" onSelected={p.onSelected} search={p.search ?? form} />;
}

/** A person by name: the name field, the matching recent contacts, and "Agregar". */
function ExternalPersonForm(p: {
  name: string;
  onName: (name: string) => void;
  /** With a tapped contact's name, or the typed one. */
  onSubmit: (tapped?: string) => void;
  /**
   * Already narrowed by the typed name; this form does no filtering of its own.
   */
  contacts: readonly ExternalContactSummary[];
  /**
   * Tells whether there is history before filtering. With history but no match the section stays
   * and shows its empty text; without history the whole section is left out.
   */
  hasHistory: boolean;
  /**
   * Chooses the heading: matches while a name is typed, recent contacts while the field is blank.
   */
  isFiltered: boolean;
  /**
   * Goes to the list as its selected keys, so it can tell which contacts are already in the split.
   */
  existingKeys: ReadonlySet<string>;
  contactsList: ComponentType<ExternalContactsListProps>;
}) {
  const c = useAppColors();
  const ContactsList = p.contactsList;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <InputBase
        fullWidth
        autoFocus
        value={p.name}
        placeholder="Ej. Lucía Ortiz"
        onChange={(e) => p.onName(e.target.value)}
        onKeyDown={(e) => {
          // Called without an argument so that the typed name is used. The button wraps its call
          // for the same reason: a click event handed straight through would arrive as `tapped`,
          // which is expected to be a string.
          if (e.key === 'Enter') p.onSubmit();
        }}
        startAdornment={<PersonIcon sx={{ fontSize: TextSize.display, color: c.textMuted, mr: 1 }} />}
        inputProps={{ 'aria-label': 'Nombre', autoCapitalize: 'words', enterKeyHint: 'done' }}
        sx={{ px: 1.5, py: 1, borderRadius: Radius.card, bgcolor: c.inputFill, color: c.textPrimary }}
      />
      {p.hasHistory && (
        <Box>
          <Typography
            sx={{ fontSize: TextSize.caption, fontWeight: 700, letterSpacing: LetterSpacing.label, color: c.textSecondary, mb: 0.5 }}
          >
            {p.isFiltered ? 'COINCIDENCIAS' : 'CONTACTOS RECIENTES'}
          </Typography>
          <ContactsList
            contacts={p.contacts}
            selectedKeys={p.existingKeys}
            onSelected={(picked) => p.onSubmit(picked)}
            emptyText={'Sin coincidencias. Tocá "Agregar" para crearlo.'}
          />
        </Box>
      )}
      <Button
        fullWidth
        variant="contained"
        onClick={() => p.onSubmit()}
        sx={{
          bgcolor: c.primary,
          color: c.onPrimary,
          borderRadius: Radius.field,
          textTransform: 'none',
          fontWeight: 700,
          py: 1.25,
        }}
      >
        Agregar
      </Button>
    </Box>
  );
}

/**
 * Declared below the components that use it, which works because they read it while rendering,
 * after the module has been evaluated. Each `value` goes straight to `setMode`, so it has to be a
 * `PickerMode`.
 */
const PERSON_KINDS: readonly Segment<PickerMode>[] = [
  { value: 'tarvix', label: 'Tarvix', Icon: AlternateEmailIcon },
  { value: 'external', label: 'Por nombre', Icon: PersonIcon },
];
