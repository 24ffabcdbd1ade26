/*
 * Builds the bottom sheet where a user enters a new debt and sends it. The outer component creates
 * one form holder from the prefilled arguments and provides it to the view below. Each section
 * reads its values from that holder and reports edits to it as events, so the sections never talk
 * to each other directly. Accounts, categories and earlier debts come from their own shared
 * holders. Submitting adds a last event to the form, and a shared hook links the form's sending to
 * the disabled button and the closing of the sheet.
 */
import { useRef, useState, type ReactNode } from 'react';
import { Box, ButtonBase, IconButton, InputBase, Switch, Typography } from '@mui/material';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CloseIcon from '@mui/icons-material/Close';
import PersonIcon from '@mui/icons-material/Person';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import { CurrencyFormat } from '../../../core/currency';
import { showModalBottomSheet } from '../../../core/router';
import { BlocProvider, fromLocatorWith, useBloc, useBlocState } from '../../../core/state';
import { addDays, bogotaDayOf, dayOfPickedDate, pickerDateOf, type CalendarDay } from '../../../core/utils/calendar_day';
import { pickTarvixDate } from '../../../core/widgets/date_pickers';
import { useAppColors, withOpacity, Radius, TextSize, LetterSpacing } from '../../../config/theme';
import { AccountsBloc } from '../../../features/accounts/presentation/accounts_bloc';
import { activeAccountsOf } from '../../../features/accounts/presentation/accounts_state';
import { CategoriesBloc } from '../../../features/categories/presentation/categories_bloc';
import { computeHistoricalExternalContacts, type ExternalContactSummary } from '../../../features/social_debts/domain/external_contacts';
import { DebtReason } from '../../../features/social_debts/domain/social_debt';
import { SocialDebtsBloc } from '../../../features/social_debts/presentation/bloc/social_debts_bloc';
import {
  CreateDebtFormAccountPicked,
  CreateDebtFormAmountChanged,
  CreateDebtFormBloc,
  CreateDebtFormCategoryPicked,
  CreateDebtFormContactNameChanged,
  CreateDebtFormCounterpartySet,
  CreateDebtFormDescriptionChanged,
  CreateDebtFormDirectionSet,
  CreateDebtFormDueDatePicked,
  CreateDebtFormInvoiceChanged,
  CreateDebtFormNetWorthSet,
  CreateDebtFormReasonToggled,
  CreateDebtFormSubcategoryPicked,
  CreateDebtFormSubmitted,
  CreateDebtFormUserPicked,
  debtCurrencyOf,
} from '../../../features/social_debts/presentation/debt_forms/create_debt_form_bloc';
import type { UserSearch } from '../../../features/social_debts/domain/user_search';
import { AccountPickerField } from '../../../widgets/account_picker';
import { CategoryPickerField } from '../../../widgets/category_picker';
import { ExternalContactsList } from '../../../widgets/social_debts/external_contacts_picker';
import { UserSearchField } from '../../../widgets/social_debts/user_search_field';
import { DebtSheetFrame, SheetSubmit, useDebtSheetSend } from './debt_sheet_frame';
import { InvoicePickerField } from './invoice_picker_field';
import { SectionLabel } from '../../../widgets/section_label';

/**
 * Everything but userId is optional. The amount, description and account seed the form when it is
 * created, while transactionId bypasses the form's fields and travels with the submit event.
 */
export type CreateDebtSheetArgs = {
  userId: string;
  /** Prefilled, cut to whole pesos. */
  amount?: number | undefined;
  description?: string | undefined;
  /** The account to preselect when the loaded accounts have it. */
  accountId?: string | undefined;
  /** The movement the new debt is linked to. */
  transactionId?: string | undefined;
};

/**
 * Object.keys is typed as plain strings, hence the cast. DebtReason serves both as a type and as a
 * map from reason to label, and the chips appear in the order of its keys.
 */
const REASONS = Object.keys(DebtReason) as DebtReason[];

/**
 * Day, month and year go in without padding, so day 5 of month 3 in 2026 reads 5/3/2026.
 */
const dueText = (d: CalendarDay) => `${d.day}/${d.month}/${d.year}`;

/**
 * One half of a two-way choice. Its radio role only makes sense inside Toggle, which supplies the
 * radiogroup around it. It holds no state: the caller passes selected and handles the tap.
 */
function ToggleOption(p: { icon: ReactNode; label: string; accent: string; selected: boolean; onTap: () => void }) {
  const c = useAppColors();
  // The icon and the label both take this colour from the button, so an option shows its accent
  // only while selected.
  const tone = p.selected ? p.accent : c.textSecondary;
  return (
    <ButtonBase
      role="radio"
      aria-checked={p.selected}
      onClick={p.onTap}
      sx={{
        flex: 1,
        gap: 1,
        py: 1.5,
        borderRadius: Radius.card,
        color: tone,
        bgcolor: p.selected ? withOpacity(p.accent, 0.18) : 'transparent',
        border: `1px solid ${p.selected ? withOpacity(p.accent, 0.4) : 'transparent'}`,
        transition: 'all 200ms',
        '& svg': { fontSize: TextSize.heading },
      }}
    >
      {p.icon}
      <Typography sx={{ fontSize: TextSize.label, fontWeight: 700 }}>{p.label}</Typography>
    </ButtonBase>
  );
}

/**
 * The label is read by assistive technology but not shown, so a section that needs a visible
 * heading adds its own.
 */
function Toggle({ children, label }: { children: ReactNode; label: string }) {
  const c = useAppColors();
  return (
    <Box role="radiogroup" aria-label={label} sx={{ display: 'flex', gap: 1, p: 0.5, borderRadius: Radius.control, bgcolor: c.inputFill }}>
      {children}
    </Box>
  );
}

/**
 * Shared look of the text inputs and the date row. It is a plain function taking the colours, not
 * a hook, so it can be called inside a conditional branch or spread into a larger style.
 */
function fieldSx(c: ReturnType<typeof useAppColors>) {
  return { px: 1.5, py: 1.25, borderRadius: Radius.card, bgcolor: c.inputFill, color: c.textPrimary, fontSize: TextSize.input };
}


/** The two ways the money goes: lent to the other person or borrowed from them. */
function DirectionToggle() {
  const c = useAppColors();
  const form = useBloc(CreateDebtFormBloc);
  // One boolean drives both options: true marks "Yo presto" and false marks "Me prestan", so
  // exactly one is selected at any time.
  const { lends } = useBlocState(form);
  return (
    <Toggle label="Dirección">
      <ToggleOption icon={<ArrowDownwardIcon />} label="Me prestan" accent={c.danger} selected={!lends} onTap={() => form.add(new CreateDebtFormDirectionSet(false))} />
      <ToggleOption icon={<ArrowUpwardIcon />} label="Yo presto" accent={c.success} selected={lends} onTap={() => form.add(new CreateDebtFormDirectionSet(true))} />
    </Toggle>
  );
}

/** An outside contact's name, with the contacts of earlier debts to pick from. */
function ExternalContactField({ historical }: { historical: readonly ExternalContactSummary[] }) {
  const c = useAppColors();
  const form = useBloc(CreateDebtFormBloc);
  const { contactName } = useBlocState(form);
  const nameInput = useRef<HTMLInputElement | null>(null);
  // Trimmed and lower-cased for matching only; the field keeps the text just as typed. A name made
  // up of spaces counts as no query and leaves the full list in view.
  const query = contactName.trim().toLowerCase();
  // Matches anywhere in the name, so "MAM" finds "Mamá". Accents are not folded: "mama" does not
  // match it.
  const filtered = query === '' ? historical : historical.filter((x) => x.name.toLowerCase().includes(query));
  return (
    <>
      <InputBase
        fullWidth
        inputRef={nameInput}
        value={contactName}
        placeholder="Nombre (ej: Mamá, Juan)"
        onChange={(e) => form.add(new CreateDebtFormContactNameChanged(e.target.value))}
        startAdornment={<PersonIcon sx={{ fontSize: TextSize.display, mr: 1, color: c.textMuted }} />}
        inputProps={{ 'aria-label': 'Nombre de la persona externa', autoCapitalize: 'words' }}
        sx={fieldSx(c)}
      />
      {historical.length > 0 && (
        <Box sx={{ mt: 1.5 }}>
          <Typography sx={{ mb: 0.5, fontSize: TextSize.caption, fontWeight: 700, letterSpacing: LetterSpacing.label, color: c.textSecondary }}>
            {query !== '' ? 'COINCIDENCIAS' : 'CONTACTOS RECIENTES'}
          </Typography>
          <ExternalContactsList
            contacts={[...filtered]}
            selectedKeys={new Set()}
            onSelected={(name) => {
              // A picked contact goes through the same event as typing, so the form sees no
              // difference between the two. The new name then becomes the query, which narrows the
              // list to names containing it.
              form.add(new CreateDebtFormContactNameChanged(name));
              // Takes the focus off the field, which on a phone also puts the on-screen keyboard
              // away. The optional call covers the case where the input is not mounted.
              nameInput.current?.blur();
            }}
            emptyText="Sin coincidencias. Escribi el nombre y crea la deuda con ese contacto."
          />
        </Box>
      )}
      <Typography sx={{ mt: 1, fontSize: TextSize.small, color: c.textSecondary }}>Esta deuda no requiere aceptación — quedará activa al crearla.</Typography>
    </>
  );
}

/** Who the debt is with: an app user found by search, or an outside contact by name. */
function CounterpartySection({ search, historical }: { search: UserSearch; historical: readonly ExternalContactSummary[] }) {
  const c = useAppColors();
  const form = useBloc(CreateDebtFormBloc);
  // Switches between two separate components, so changing the kind of counterparty unmounts the
  // other field. What must survive the switch has to live in the form, not in the field's local
  // state.
  const { external } = useBlocState(form);
  return (
    <>
      <SectionLabel look="debtForm" text="Contraparte" />
      <Toggle label="Contraparte">
        <ToggleOption icon={<VerifiedUserIcon />} label="Usuario Tarvix" accent={c.primary} selected={!external} onTap={() => form.add(new CreateDebtFormCounterpartySet(false))} />
        <ToggleOption icon={<PersonIcon />} label="Persona externa" accent={c.textSecondary} selected={external} onTap={() => form.add(new CreateDebtFormCounterpartySet(true))} />
      </Toggle>
      <Box sx={{ mt: 1.5 }}>
        {external ? (
          <ExternalContactField historical={historical} />
        ) : (
          <UserSearchField
            hintText="Buscar @usuario o nombre"
            search={search}
            onSelected={(u) => form.add(new CreateDebtFormUserPicked(u))}
            onCleared={() => form.add(new CreateDebtFormUserPicked(undefined))}
          />
        )}
      </Box>
    </>
  );
}

/** The source account, the category and the amount, marked when a send found it missing or not positive. */
function MoneyFields() {
  const c = useAppColors();
  const form = useBloc(CreateDebtFormBloc);
  const s = useBlocState(form);
  // Subscribed on its own, so accounts that finish loading while the sheet is open reach the
  // picker. The same goes for the categories below. The picker is given expense categories for
  // both directions, lent and borrowed.
  const accountsState = useBlocState(AccountsBloc);
  const categories = useBlocState(CategoriesBloc).categories;
  // The currency follows the chosen account and is worked out on every render, so picking another
  // account changes the symbol and the code next to the amount. The typed text is not converted.
  // The helper also accepts having no account yet.
  const code = debtCurrencyOf(s.account);
  return (
    <>
      <SectionLabel look="debtForm" text="Cuenta origen" />
      <AccountPickerField selected={s.account} accounts={activeAccountsOf(accountsState)} onChanged={(a) => form.add(new CreateDebtFormAccountPicked(a))} />
      <SectionLabel look="debtForm" text="Categoria" />
      <CategoryPickerField
        category={s.category}
        subcategory={s.subcategory}
        categories={categories}
        type="expense"
        onCategoryChanged={(cat) => form.add(new CreateDebtFormCategoryPicked(cat))}
        onSubcategoryChanged={(sub) => form.add(new CreateDebtFormSubcategoryPicked(sub))}
      />
      <SectionLabel look="debtForm" text="Monto" />
      <InputBase
        fullWidth
        value={s.amount}
        placeholder="0"
        onChange={(e) => form.add(new CreateDebtFormAmountChanged(e.target.value))}
        startAdornment={
          // The symbol prefix already says what the field holds: a money icon beside it read as "$ $".
          <Typography sx={{ mr: 0.5, color: c.textSecondary }}>{`${CurrencyFormat.get(code).symbol} `}</Typography>
        }
        // Pesos go without saying; another account's currency is named, since "$" alone reads as pesos.
        endAdornment={code === 'COP' ? undefined : <Typography sx={{ ml: 0.5, color: c.textSecondary }}>{code}</Typography>}
        inputProps={{ 'aria-label': 'Monto', inputMode: 'decimal', 'aria-invalid': s.amountError !== undefined }}
        sx={fieldSx(c)}
      />
      {s.amountError && <Typography sx={{ mt: 0.5, fontSize: TextSize.caption, color: c.danger }}>{s.amountError}</Typography>}
    </>
  );
}

/** An outside contact's debt takes free text; an app user's one of the fixed reasons. */
function DescriptionOrReason() {
  const c = useAppColors();
  const form = useBloc(CreateDebtFormBloc);
  // The amount of text and the reason are kept as separate form fields, and the external flag
  // decides which of them is on screen.
  const { external, description, reason } = useBlocState(form);
  // The free text is limited to 2000 through maxLength, and the counter uses the string's length.
  // Both count UTF-16 units, so many emoji use up two or more. The limit holds back typing but
  // does not shorten a description that was prefilled.
  if (external)
    return (
      <>
        <SectionLabel look="debtForm" text="Descripcion (opcional)" />
        <InputBase
          fullWidth
          multiline
          value={description}
          placeholder="Ej: cena del viernes"
          onChange={(e) => form.add(new CreateDebtFormDescriptionChanged(e.target.value))}
          inputProps={{ 'aria-label': 'Descripcion', maxLength: 2000 }}
          sx={fieldSx(c)}
        />
        <Typography sx={{ mt: 0.25, textAlign: 'right', fontSize: TextSize.caption, color: c.textMuted }}>{`${description.length}/2000`}</Typography>
      </>
    );
  return (
    <>
      <SectionLabel look="debtForm" text="Motivo (opcional)" />
      <Box role="group" aria-label="Motivo" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {REASONS.map((r) => {
          // A chip sends the same toggle event whether it is on or off, so the form decides what a
          // second tap does. Comparing with a single value means that at most one chip is lit.
          const on = reason === r;
          return (
            <ButtonBase
              key={r}
              aria-pressed={on}
              onClick={() => form.add(new CreateDebtFormReasonToggled(r))}
              sx={{
                px: 1.5,
                py: 0.75,
                borderRadius: Radius.panel,
                fontSize: TextSize.label,
                fontWeight: on ? 700 : 500,
                color: c.textPrimary,
                bgcolor: on ? withOpacity(c.success, 0.18) : c.inputFill,
                border: `1px solid ${on ? c.success : 'transparent'}`,
                transition: 'all 150ms',
              }}
            >
              {DebtReason[r]}
            </ButtonBase>
          );
        })}
      </Box>
    </>
  );
}

/** An optional due day, from today up to ten years ahead; the picker opens two weeks out. */
function DueDateField() {
  const c = useAppColors();
  const form = useBloc(CreateDebtFormBloc);
  const { dueDate } = useBlocState(form);
  const pickDue = async () => {
    // Taken at each opening of the picker, so a sheet left open past midnight starts from the new
    // day. The day is the one in Bogotá, which can differ from the device's own.
    const today = bogotaDayOf(new Date());
    // The picker works with dates and the form with calendar days, so each bound is converted on
    // the way in and the choice on the way out. If today is 1 January 2026, it opens on 15 January
    // 2026 and ends on 30 December 2035, because 3650 days leave out the leap days.
    const picked = await pickTarvixDate({
      firstDate: pickerDateOf(today),
      initialDate: pickerDateOf(addDays(today, 14)),
      lastDate: pickerDateOf(addDays(today, 3650)),
    });
    // Leaving the picker without a date keeps the current due day. Only the "Quitar fecha" button
    // clears it, by sending undefined, and that button is present only while a day is set.
    if (picked) form.add(new CreateDebtFormDueDatePicked(dayOfPickedDate(picked)));
  };
  return (
    <>
      <SectionLabel look="debtForm" text="Fecha limite (opcional)" />
      <Box sx={{ ...fieldSx(c), display: 'flex', alignItems: 'center', gap: 1 }}>
        <ButtonBase onClick={() => void pickDue()} aria-label="Fecha limite" sx={{ flex: 1, justifyContent: 'flex-start', gap: 1 }}>
          <CalendarTodayIcon sx={{ fontSize: TextSize.display, color: c.textMuted }} />
          <Typography sx={{ fontSize: TextSize.input, color: dueDate ? c.textPrimary : c.textMuted }}>{dueDate ? dueText(dueDate) : 'Sin fecha limite'}</Typography>
        </ButtonBase>
        {dueDate && (
          <IconButton aria-label="Quitar fecha" size="small" onClick={() => form.add(new CreateDebtFormDueDatePicked(undefined))}>
            <CloseIcon sx={{ fontSize: TextSize.heading }} />
          </IconButton>
        )}
      </Box>
    </>
  );
}

/** Whether the debt counts in net worth or is only tracked. */
function NetWorthSwitch() {
  const c = useAppColors();
  const form = useBloc(CreateDebtFormBloc);
  const { affectsNetWorth } = useBlocState(form);
  // Both the whole row and the switch inside it call this. The switch stops its click from
  // bubbling, as otherwise one click on it would also run the row's handler and send a second
  // event.
  const set = (v: boolean) => form.add(new CreateDebtFormNetWorthSet(v));
  return (
    <ButtonBase
      onClick={() => set(!affectsNetWorth)}
      sx={{ mt: 2.25, width: '100%', justifyContent: 'flex-start', gap: 1.5, p: 1.5, borderRadius: Radius.card, border: `1.2px solid ${c.border}`, textAlign: 'left' }}
    >
      <Box
        sx={{
          width: 36,
          height: 36,
          borderRadius: Radius.chip,
          display: 'grid',
          placeItems: 'center',
          bgcolor: withOpacity(affectsNetWorth ? c.success : c.primary, 0.12),
          color: affectsNetWorth ? c.success : c.primary,
        }}
      >
        {affectsNetWorth ? <AccountBalanceWalletIcon sx={{ fontSize: TextSize.display }} /> : <VisibilityOffIcon sx={{ fontSize: TextSize.display }} />}
      </Box>
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontSize: TextSize.body, fontWeight: 700, color: c.textPrimary }}>Afecta mi patrimonio</Typography>
        <Typography sx={{ fontSize: TextSize.small, color: c.textSecondary }}>{affectsNetWorth ? 'Suma o resta del patrimonio neto.' : 'Solo se trackea — no mueve el patrimonio.'}</Typography>
      </Box>
      <Switch
        checked={affectsNetWorth}
        onClick={(e) => e.stopPropagation()}
        onChange={(_e, v) => set(v)}
        slotProps={{ input: { 'aria-label': 'Afecta mi patrimonio' } }}
        sx={{ '& .Mui-checked + .MuiSwitch-track': { bgcolor: `${c.success} !important` }, '& .Mui-checked': { color: `${c.success} !important` } }}
      />
    </ButtonBase>
  );
}

/**
 * Records a new debt with another app user (a request they accept) or an outside contact (active
 * at once), lent or borrowed, backed by an account and a category. Validates, sends one event and
 * closes; the outcome comes back through the debts holder.
 */
export function CreateDebtSheet(p: CreateDebtSheetArgs & { close: () => void }) {
  const accounts = useBloc(AccountsBloc);
  const debts = useBloc(SocialDebtsBloc);
  // Read once here to seed the form, not watched. If the accounts are not loaded yet, or the id is
  // not among them, the form starts without an account and the user has to pick one.
  const s = accounts.state;
  // The preselected account as the loaded accounts have it when the sheet opens.
  const account = p.accountId !== undefined && s.kind === 'loaded' ? s.accounts.find((a) => a.id === p.accountId) : undefined;
  // The view is a separate component because a component cannot read a holder from a provider it
  // renders itself. The form also receives the debts holder, which gives it a way to pass the
  // finished debt on.
  return (
    <BlocProvider {...fromLocatorWith(CreateDebtFormBloc, { amount: p.amount, description: p.description, account, debts })}>
      <CreateDebtView {...p} />
    </BlocProvider>
  );
}

function CreateDebtView(p: CreateDebtSheetArgs & { close: () => void }) {
  const c = useAppColors();
  const bloc = useBloc(SocialDebtsBloc);
  const form = useBloc(CreateDebtFormBloc);
  // The external flag also decides whether the invoice picker is shown, so only a debt with an
  // outside contact offers one.
  const { external, invoicePath } = useBlocState(form);
  // The initializer runs once per opened sheet, so the suggested contacts stay the same while the
  // user types, even if the debts holder changes meanwhile.
  const [historical] = useState(() => computeHistoricalExternalContacts(bloc.state));
  // Ties the form to the closing of the sheet. The returned flag disables the submit button, which
  // keeps a second tap from sending the debt again while the first is under way.
  const submitting = useDebtSheetSend(form, p.close);

  // The form itself is passed as the user search, so the search field depends only on that small
  // interface. The linked transaction id is added at the moment of submitting, since no section
  // edits it.
  return (
    <DebtSheetFrame label="Nueva deuda" maxHeight="92vh">
      <Typography component="h2" sx={{ fontSize: TextSize.display, fontWeight: 800, color: c.textPrimary }}>
        Nueva deuda
      </Typography>
      <Typography sx={{ mt: 0.5, mb: 2, fontSize: TextSize.label, color: c.textSecondary }}>
        Queda respaldada por una cuenta y categoria. Debe ser aceptada por la otra persona antes de contar en el patrimonio.
      </Typography>
      <DirectionToggle />
      <CounterpartySection search={form} historical={historical} />
      <MoneyFields />
      <DescriptionOrReason />
      <DueDateField />
      {external && (
        <>
          <SectionLabel look="debtForm" text="Factura (opcional)" />
          <InvoicePickerField userId={p.userId} path={invoicePath} onChanged={(path) => form.add(new CreateDebtFormInvoiceChanged(path))} />
        </>
      )}
      <NetWorthSwitch />
      <SheetSubmit
        label="Enviar solicitud"
        disabled={submitting}
        onTap={() => form.add(new CreateDebtFormSubmitted({ userId: p.userId, transactionId: p.transactionId }))}
      />
    </DebtSheetFrame>
  );
}

/** Opens the sheet over the current screen; it closes itself once the debt is sent. */
export const showCreateDebtSheet = (args: CreateDebtSheetArgs): Promise<void> =>
  showModalBottomSheet<void>((close) => <CreateDebtSheet {...args} close={() => close()} />, { isScrollControlled: true, transparentBackground: true });
