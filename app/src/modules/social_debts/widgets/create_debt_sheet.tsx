import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Box, ButtonBase, IconButton, InputBase, Switch, Typography } from '@mui/material';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CloseIcon from '@mui/icons-material/Close';
import PersonIcon from '@mui/icons-material/Person';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import { formatFieldText, MoneyInputFormatter, parseFormattedMoney } from '../../../core/currency';
import { groupDigits } from '../../../core/currency/money_display';
import { showModalBottomSheet } from '../../../core/router';
import { useBloc, useBlocState } from '../../../core/state';
import { addDays, bogotaDayOf, dayOfPickedDate, pickerDateOf, type CalendarDay } from '../../../core/utils/calendar_day';
import { pickTarvixDate } from '../../../core/widgets/date_pickers';
import { useAppColors, withOpacity } from '../../../config/theme';
import type { Account } from '../../../features/accounts/domain/account';
import { AccountsBloc } from '../../../features/accounts/presentation/accounts_bloc';
import { activeAccountsOf } from '../../../features/accounts/presentation/accounts_state';
import type { Category } from '../../../features/categories/domain/category';
import { CategoriesBloc } from '../../../features/categories/presentation/categories_bloc';
import type { UserSummary } from '../../../features/profile/domain/user_summary';
import { computeHistoricalExternalContacts, type ExternalContactSummary } from '../../../features/social_debts/domain/external_contacts';
import { DebtReason } from '../../../features/social_debts/domain/social_debt';
import { SocialDebtsBloc } from '../../../features/social_debts/presentation/bloc/social_debts_bloc';
import { SocialDebtCreateExternalRequested, SocialDebtCreateRequested } from '../../../features/social_debts/presentation/bloc/social_debts_event';
import { appUserSearch } from '../../../features/social_debts/presentation/transaction_split';
import type { UserSearch } from '../../../features/social_debts/domain/user_search';
import { AccountPickerField } from '../../../widgets/account_picker';
import { CategoryPickerField } from '../../../widgets/category_picker';
import { ExternalContactsList } from '../../../widgets/social_debts/external_contacts_picker';
import { UserSearchField } from '../../../widgets/social_debts/user_search_field';
import { DebtSheetFrame, SheetSubmit, showSheetError } from './debt_sheet_parts';
import { InvoicePickerField } from './invoice_picker_field';

export type CreateDebtSheetArgs = {
  userId: string;
  /** Prefilled, cut to whole pesos. */
  amount?: number | undefined;
  description?: string | undefined;
  /** The account to preselect when the loaded accounts have it. */
  accountId?: string | undefined;
  /** The movement the new debt is linked to. */
  transactionId?: string | undefined;
  /** App-user search; the profile repository's when not given. */
  userSearch?: UserSearch;
};

/** 12345678.5 → "12.345.678": whole pesos grouped with ".". */
export const formatPrefillAmount = (amount: number): string => groupDigits(String(Math.abs(Math.trunc(amount))), '.');

const REASONS = Object.keys(DebtReason) as DebtReason[];

const dueText = (d: CalendarDay) => `${d.day}/${d.month}/${d.year}`;

function SectionLabel({ text }: { text: string }) {
  const c = useAppColors();
  return <Typography sx={{ mt: 2.25, mb: 1, fontSize: 12, fontWeight: 600, letterSpacing: '0.4px', color: c.textSecondary }}>{text}</Typography>;
}

function ToggleOption(p: { icon: ReactNode; label: string; accent: string; selected: boolean; onTap: () => void }) {
  const c = useAppColors();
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
        borderRadius: '14px',
        color: tone,
        bgcolor: p.selected ? withOpacity(p.accent, 0.18) : 'transparent',
        border: `1px solid ${p.selected ? withOpacity(p.accent, 0.4) : 'transparent'}`,
        transition: 'all 200ms',
        '& svg': { fontSize: 18 },
      }}
    >
      {p.icon}
      <Typography sx={{ fontSize: 13, fontWeight: 700 }}>{p.label}</Typography>
    </ButtonBase>
  );
}

function Toggle({ children, label }: { children: ReactNode; label: string }) {
  const c = useAppColors();
  return (
    <Box role="radiogroup" aria-label={label} sx={{ display: 'flex', gap: 1, p: 0.5, borderRadius: '16px', bgcolor: c.inputFill }}>
      {children}
    </Box>
  );
}

function fieldSx(c: ReturnType<typeof useAppColors>) {
  return { px: 1.5, py: 1.25, borderRadius: '14px', bgcolor: c.inputFill, color: c.textPrimary, fontSize: 15 };
}

/**
 * Records a new debt with another app user (a request they accept) or an outside contact (active
 * at once), lent or borrowed, backed by an account and a category. Validates, sends one event and
 * closes; the outcome comes back through the debts holder.
 */
export function CreateDebtSheet(p: CreateDebtSheetArgs & { close: () => void }) {
  const c = useAppColors();
  const bloc = useBloc(SocialDebtsBloc);
  const accountsState = useBlocState(AccountsBloc);
  const categories = useBlocState(CategoriesBloc).categories;
  const search = useMemo(() => p.userSearch ?? appUserSearch(), [p.userSearch]);
  const [historical] = useState<ExternalContactSummary[]>(() => computeHistoricalExternalContacts(bloc.state));
  const [amountText, setAmountText] = useState(() => (p.amount !== undefined ? formatPrefillAmount(p.amount) : ''));
  const [description, setDescription] = useState(p.description ?? '');
  const [contactName, setContactName] = useState('');
  const [user, setUser] = useState<UserSummary | undefined>(undefined);
  const [account, setAccount] = useState<Account | undefined>(undefined);
  const [category, setCategory] = useState<Category | undefined>(undefined);
  const [subcategory, setSubcategory] = useState<Category | undefined>(undefined);
  const [external, setExternal] = useState(false);
  const [lends, setLends] = useState(true);
  const [dueDate, setDueDate] = useState<CalendarDay | undefined>(undefined);
  const [reason, setReason] = useState<DebtReason | undefined>(undefined);
  const [invoicePath, setInvoicePath] = useState<string | undefined>(undefined);
  const [submitting, setSubmitting] = useState(false);
  const [affectsNetWorth, setAffectsNetWorth] = useState(true);
  const [amountError, setAmountError] = useState<string | undefined>(undefined);
  const nameInput = useRef<HTMLInputElement | null>(null);
  const contactQuery = contactName.trim().toLowerCase();

  const accountsBloc = useBloc(AccountsBloc);
  useEffect(() => {
    if (p.accountId === undefined) return;
    const s = accountsBloc.state;
    if (s.kind === 'loaded') setAccount(s.accounts.find((a) => a.id === p.accountId));
  }, [accountsBloc, p.accountId]);

  const filteredContacts = contactQuery === '' ? historical : historical.filter((x) => x.name.toLowerCase().includes(contactQuery));

  const setCounterpartyExternal = (v: boolean) => {
    setExternal(v);
    if (v) setReason(undefined);
    else {
      setContactName('');
      setDescription('');
    }
  };

  const pickDue = async () => {
    const today = bogotaDayOf(new Date());
    const picked = await pickTarvixDate({
      firstDate: pickerDateOf(today),
      initialDate: pickerDateOf(addDays(today, 14)),
      lastDate: pickerDateOf(addDays(today, 3650)),
    });
    if (picked) setDueDate(dayOfPickedDate(picked));
  };

  const submit = () => {
    const messages: string[] = [];
    if (external ? contactName.trim() === '' : user === undefined)
      messages.push(external ? 'Escribe el nombre de la persona externa.' : 'Selecciona al usuario Tarvix con quien vas a registrar la deuda.');
    if (account === undefined) messages.push('Elige la cuenta origen del dinero.');
    if (category === undefined) messages.push('Elige una categoria para la deuda.');
    const amount = parseFormattedMoney(amountText, 'COP');
    if (amountText.trim() === '') messages.push('Ingresa el monto de la deuda.');
    else if (amount <= 0) messages.push('El monto debe ser mayor a cero.');
    const fieldError = amountText === '' ? 'Ingresa un monto' : amount <= 0 ? 'Monto invalido' : undefined;
    setAmountError(fieldError);
    if (fieldError !== undefined && messages.length === 0) messages.push('Revisa los campos marcados.');
    if (messages.length > 0) return showSheetError(messages.join('\n'));

    setSubmitting(true);
    const categoryId = (subcategory ?? category)!.id;
    const text = description.trim();
    const common = {
      amount,
      sourceAccountId: account!.id,
      categoryId,
      currencyCode: 'COP',
      ...(dueDate !== undefined ? { dueDate } : {}),
      ...(p.transactionId !== undefined ? { transactionId: p.transactionId } : {}),
      affectsNetWorth,
    };
    if (external)
      bloc.add(
        new SocialDebtCreateExternalRequested({
          ...common,
          userId: p.userId,
          contactName: contactName.trim(),
          userIsCreditor: lends,
          ...(text !== '' ? { description: text } : {}),
          ...(invoicePath !== undefined ? { invoicePath } : {}),
        }),
      );
    else
      bloc.add(
        new SocialDebtCreateRequested({
          ...common,
          creditorId: lends ? p.userId : user!.id,
          debtorId: lends ? user!.id : p.userId,
          ...(reason !== undefined ? { description: DebtReason[reason] } : {}),
        }),
      );
    p.close();
  };

  return (
    <DebtSheetFrame label="Nueva deuda" maxHeight="92vh">
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 800, color: c.textPrimary }}>
        Nueva deuda
      </Typography>
      <Typography sx={{ mt: 0.5, mb: 2, fontSize: 13, color: c.textSecondary }}>
        Queda respaldada por una cuenta y categoria. Debe ser aceptada por la otra persona antes de contar en el patrimonio.
      </Typography>
      <Toggle label="Dirección">
        <ToggleOption icon={<ArrowDownwardIcon />} label="Me prestan" accent={c.danger} selected={!lends} onTap={() => setLends(false)} />
        <ToggleOption icon={<ArrowUpwardIcon />} label="Yo presto" accent={c.success} selected={lends} onTap={() => setLends(true)} />
      </Toggle>
      <SectionLabel text="Contraparte" />
      <Toggle label="Contraparte">
        <ToggleOption icon={<VerifiedUserIcon />} label="Usuario Tarvix" accent={c.primary} selected={!external} onTap={() => setCounterpartyExternal(false)} />
        <ToggleOption icon={<PersonIcon />} label="Persona externa" accent={c.textSecondary} selected={external} onTap={() => setCounterpartyExternal(true)} />
      </Toggle>
      <Box sx={{ mt: 1.5 }}>
        {external ? (
          <>
            <InputBase
              fullWidth
              inputRef={nameInput}
              value={contactName}
              placeholder="Nombre (ej: Mamá, Juan)"
              onChange={(e) => setContactName(e.target.value)}
              startAdornment={<PersonIcon sx={{ fontSize: 20, mr: 1, color: c.textMuted }} />}
              inputProps={{ 'aria-label': 'Nombre de la persona externa', autoCapitalize: 'words' }}
              sx={fieldSx(c)}
            />
            {historical.length > 0 && (
              <Box sx={{ mt: 1.5 }}>
                <Typography sx={{ mb: 0.5, fontSize: 11, fontWeight: 700, letterSpacing: '0.6px', color: c.textSecondary }}>
                  {contactQuery !== '' ? 'COINCIDENCIAS' : 'CONTACTOS RECIENTES'}
                </Typography>
                <ExternalContactsList
                  contacts={filteredContacts}
                  selectedKeys={new Set()}
                  onSelected={(name) => {
                    setContactName(name);
                    nameInput.current?.blur();
                  }}
                  emptyText="Sin coincidencias. Escribi el nombre y crea la deuda con ese contacto."
                />
              </Box>
            )}
            <Typography sx={{ mt: 1, fontSize: 12, color: c.textSecondary }}>Esta deuda no requiere aceptación — quedará activa al crearla.</Typography>
          </>
        ) : (
          <UserSearchField hintText="Buscar @usuario o nombre" search={search} onSelected={setUser} onCleared={() => setUser(undefined)} />
        )}
      </Box>
      <SectionLabel text="Cuenta origen" />
      <AccountPickerField selected={account} accounts={activeAccountsOf(accountsState)} onChanged={setAccount} />
      <SectionLabel text="Categoria" />
      <CategoryPickerField
        category={category}
        subcategory={subcategory}
        categories={categories}
        type="expense"
        onCategoryChanged={(cat) => {
          setCategory(cat);
          setSubcategory(undefined);
        }}
        onSubcategoryChanged={setSubcategory}
      />
      <SectionLabel text="Monto" />
      <InputBase
        fullWidth
        value={amountText}
        placeholder="0"
        onChange={(e) => setAmountText(formatFieldText([new MoneyInputFormatter('COP')], amountText, e.target.value))}
        startAdornment={
          // The "$ " prefix already says what the field holds: a money icon beside it read as "$ $".
          <Typography sx={{ mr: 0.5, color: c.textSecondary }}>$ </Typography>
        }
        inputProps={{ 'aria-label': 'Monto', inputMode: 'decimal', 'aria-invalid': amountError !== undefined }}
        sx={fieldSx(c)}
      />
      {amountError && <Typography sx={{ mt: 0.5, fontSize: 11, color: c.danger }}>{amountError}</Typography>}
      {external ? (
        <>
          <SectionLabel text="Descripcion (opcional)" />
          <InputBase
            fullWidth
            multiline
            value={description}
            placeholder="Ej: cena del viernes"
            onChange={(e) => setDescription(e.target.value.slice(0, 2000))}
            inputProps={{ 'aria-label': 'Descripcion', maxLength: 2000 }}
            sx={fieldSx(c)}
          />
          <Typography sx={{ mt: 0.25, textAlign: 'right', fontSize: 11, color: c.textMuted }}>{`${description.length}/2000`}</Typography>
        </>
      ) : (
        <>
          <SectionLabel text="Motivo (opcional)" />
          <Box role="group" aria-label="Motivo" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {REASONS.map((r) => {
              const on = reason === r;
              return (
                <ButtonBase
                  key={r}
                  aria-pressed={on}
                  onClick={() => setReason(on ? undefined : r)}
                  sx={{
                    px: 1.5,
                    py: 0.75,
                    borderRadius: '20px',
                    fontSize: 13,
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
      )}
      <SectionLabel text="Fecha limite (opcional)" />
      <Box sx={{ ...fieldSx(c), display: 'flex', alignItems: 'center', gap: 1 }}>
        <ButtonBase onClick={() => void pickDue()} aria-label="Fecha limite" sx={{ flex: 1, justifyContent: 'flex-start', gap: 1 }}>
          <CalendarTodayIcon sx={{ fontSize: 20, color: c.textMuted }} />
          <Typography sx={{ fontSize: 15, color: dueDate ? c.textPrimary : c.textMuted }}>{dueDate ? dueText(dueDate) : 'Sin fecha limite'}</Typography>
        </ButtonBase>
        {dueDate && (
          <IconButton aria-label="Quitar fecha" size="small" onClick={() => setDueDate(undefined)}>
            <CloseIcon sx={{ fontSize: 18 }} />
          </IconButton>
        )}
      </Box>
      {external && (
        <>
          <SectionLabel text="Factura (opcional)" />
          <InvoicePickerField userId={p.userId} path={invoicePath} onChanged={setInvoicePath} />
        </>
      )}
      <ButtonBase
        onClick={() => setAffectsNetWorth(!affectsNetWorth)}
        sx={{ mt: 2.25, width: '100%', justifyContent: 'flex-start', gap: 1.5, p: 1.5, borderRadius: '14px', border: `1.2px solid ${c.border}`, textAlign: 'left' }}
      >
        <Box
          sx={{
            width: 36,
            height: 36,
            borderRadius: '10px',
            display: 'grid',
            placeItems: 'center',
            bgcolor: withOpacity(affectsNetWorth ? c.success : c.primary, 0.12),
            color: affectsNetWorth ? c.success : c.primary,
          }}
        >
          {affectsNetWorth ? <AccountBalanceWalletIcon sx={{ fontSize: 20 }} /> : <VisibilityOffIcon sx={{ fontSize: 20 }} />}
        </Box>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontSize: 14, fontWeight: 700, color: c.textPrimary }}>Afecta mi patrimonio</Typography>
          <Typography sx={{ fontSize: 12, color: c.textSecondary }}>{affectsNetWorth ? 'Suma o resta del patrimonio neto.' : 'Solo se trackea — no mueve el patrimonio.'}</Typography>
        </Box>
        <Switch
          checked={affectsNetWorth}
          onClick={(e) => e.stopPropagation()}
          onChange={(_e, v) => setAffectsNetWorth(v)}
          slotProps={{ input: { 'aria-label': 'Afecta mi patrimonio' } }}
          sx={{ '& .Mui-checked + .MuiSwitch-track': { bgcolor: `${c.success} !important` }, '& .Mui-checked': { color: `${c.success} !important` } }}
        />
      </ButtonBase>
      <SheetSubmit label="Enviar solicitud" disabled={submitting} onTap={submit} />
    </DebtSheetFrame>
  );
}

/** Opens the sheet over the current screen; it closes itself once the debt is sent. */
export const showCreateDebtSheet = (args: CreateDebtSheetArgs): Promise<void> =>
  showModalBottomSheet<void>((close) => <CreateDebtSheet {...args} close={() => close()} />, { isScrollControlled: true, transparentBackground: true });
