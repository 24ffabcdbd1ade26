/*
 * Lets the user pick the one account to automate, and shows whether its bank is supported and
 * which cards or identifiers belong to it. The chosen account and its bank come in as props and a
 * tap goes back through onSelect, so the selection lives with the caller. The account list is read
 * from AccountsBloc, while identifiers live in AutomationWizardBloc: the card sends add and remove
 * events there and redraws from the resulting state. Creating or importing an account leaves for
 * another route, and the new account appears here once AccountsBloc reports it.
 */
import { useState } from 'react';
import { Box, Button, DialogActions, DialogContent, DialogTitle, IconButton, InputBase, MenuItem, TextField, Typography } from '@mui/material';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import AddIcon from '@mui/icons-material/Add';
import UploadIcon from '@mui/icons-material/Upload';
import CloseIcon from '@mui/icons-material/Close';
import { getIt } from '../../../core/di/service_locator';
import { showDialog, SnackBarService, useRouter } from '../../../core/router';
import { useBloc, useBlocListener, useBlocState } from '../../../core/state';
import { ACCOUNT_IDENTIFIER_KINDS, type Account, type AccountIdentifierKind } from '../../../features/accounts/domain/account';
import { AccountsBloc } from '../../../features/accounts/presentation/accounts_bloc';
import type { AccountsState } from '../../../features/accounts/presentation/accounts_state';
import { ColombiaBanksCatalog, type BankCatalogEntry } from '../../../features/bank_automation/domain/colombia_banks_catalog';
import {
  AutomationWizardBloc,
  AutomationWizardIdentifierAdded,
  AutomationWizardIdentifierRemoved,
} from '../../../features/bank_automation/presentation/wizard/automation_wizard_bloc';
import { CreateBankWizardRoute, ImportStatementRoute } from '../../../config/routes/route_records';
import { useAppColors, withOpacity, Radius, TextSize } from '../../../config/theme';
import { AccountRadioTile } from '../../../widgets/account_radio_tile';

/**
 * Used both for the choices in the dialog and for the text on each chip. The Record type makes a
 * new identifier kind a compile error until it has a label.
 */
export const IDENTIFIER_KIND_LABELS: Readonly<Record<AccountIdentifierKind, string>> = {
  accountNumber: 'Numero de cuenta',
  debitCard: 'Tarjeta debito',
  creditCard: 'Tarjeta credito',
  brebKey: 'Llave Bre-B',
  other: 'Identificador',
};

/** The banks whose alerts the app can read, by name, as the catalog lists them. */
export const banksWithAutomation = (): string =>
  ColombiaBanksCatalog.entries
    .filter((e) => e.emailParserId !== undefined)
    .map((e) => e.displayName)
    .filter((name, i, all) => all.indexOf(name) === i)
    .join(', ');

/**
 * Everything except a credit card counts, including account types this code has no label for. It
 * decides whether the identifiers card is shown, so choosing a credit card account hides that
 * card.
 */
const isSavingsLike = (a: Account): boolean => a.type !== 'credit_card';
/**
 * Only the 'loaded' state carries accounts. Any other state gives an empty list, and the step then
 * shows its panel for having no accounts.
 */
const accountsOf = (s: AccountsState): readonly Account[] => (s.kind === 'loaded' ? s.accounts : []);

export function StepHeader(p: { title: string; subtitle: string }) {
  const c = useAppColors();
  return (
    <Box sx={{ mb: 2 }}>
      <Typography component="h2" sx={{ fontSize: TextSize.amount, fontWeight: 800, color: c.textPrimary }}>
        {p.title}
      </Typography>
      <Typography sx={{ fontSize: TextSize.body, color: c.textSecondary }}>{p.subtitle}</Typography>
    </Box>
  );
}

/**
 * A type without a label of its own is shown as it is stored, so an unfamiliar value still yields
 * readable text instead of a blank.
 */
function typeLabel(type: string): string {
  if (type === 'bank') return 'Banco';
  if (type === 'credit_card') return 'Tarjeta de credito';
  return type;
}

function AccountTile(p: { account: Account; chosen: boolean; onTap: () => void }) {
  const c = useAppColors();
  const Icon = p.account.type === 'credit_card' ? CreditCardIcon : AccountBalanceIcon;
  // Treats a missing hint and an empty one alike. In both cases the tile gets no second line,
  // which avoids a bare "*" in front of the type; a hint of 1234 on a bank account gives "*1234 ·
  // Banco".
  const hint = p.account.accountNumberHint ?? '';
  return (
    <AccountRadioTile
      look="surface"
      account={p.account}
      chosen={p.chosen}
      onTap={p.onTap}
      leading={
        <Box sx={{ width: 36, height: 36, borderRadius: Radius.chip, bgcolor: c.surfaceAlt, color: c.textSecondary, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Icon fontSize="small" />
        </Box>
      }
      line={hint !== '' ? `*${hint} · ${typeLabel(p.account.type)}` : undefined}
    />
  );
}

/**
 * Tells the user whether the selected account can be automated. The caller has already matched the
 * bank, and an undefined bank means no match in the catalog, so this component only words the
 * result.
 */
function BankDerivationHint(p: { account: Account; bank: BankCatalogEntry | undefined }) {
  const c = useAppColors();
  if (p.bank) {
    return (
      <Box role="status" sx={{ mt: 1.5, p: 1.5, display: 'flex', gap: 1, borderRadius: Radius.field, bgcolor: withOpacity(c.success, 0.1), color: c.success }}>
        <CheckCircleIcon sx={{ fontSize: TextSize.display }} />
        <Typography sx={{ fontSize: TextSize.row, fontWeight: 600 }}>{`Banco detectado: ${p.bank.displayName}`}</Typography>
      </Box>
    );
  }
  // Separates two causes of a missing match: a bank name that was not recognised, which is quoted
  // back, and no bank name at all. Trimming puts a name made only of spaces in the second group.
  // Both messages end with the list of supported banks, in which a name shared by several catalog
  // entries appears once.
  const name = (p.account.bankName ?? '').trim();
  return (
    <Box role="status" sx={{ mt: 1.5, p: 1.5, display: 'flex', gap: 1, borderRadius: Radius.field, bgcolor: withOpacity(c.danger, 0.1), color: c.danger }}>
      <ErrorOutlineIcon sx={{ fontSize: TextSize.display }} />
      <Box>
        <Typography sx={{ fontSize: TextSize.row, fontWeight: 700 }}>{name !== '' ? `No reconocemos el banco "${name}"` : 'Esta cuenta no tiene banco asociado'}</Typography>
        <Typography sx={{ fontSize: TextSize.note, color: c.textSecondary }}>
          {`Para automatizar esta cuenta, edita su banco y eligelo del listado soportado (${banksWithAutomation()}).`}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Keeps the typed text and the kind to itself and reports once, through close: with a value when
 * added, with none when cancelled. It does not touch the wizard, which leaves sending the event to
 * the card that opened it.
 */
function AddIdentifierDialog(p: { close: (v?: { kind: AccountIdentifierKind; digits: string }) => void }) {
  // Held to 20 characters twice over: maxLength limits typing in the field, and the slice in
  // onChange bounds the state whatever text the event delivers.
  const [text, setText] = useState('');
  const [kind, setKind] = useState<AccountIdentifierKind>('debitCard');
  const add = () => {
    // Trimmed before the length check, so spaces neither count towards the minimum nor reach the
    // wizard. For example " 12 " has a length of 2 and is not accepted.
    const digits = text.trim();
    // With fewer than three characters the button does nothing and the dialog stays open with the
    // text intact.
    if (digits.length >= 3) p.close({ kind, digits });
  };
  return (
    <Box>
      <DialogTitle>Agregar identificador</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <InputBase
          autoFocus
          value={text}
          placeholder="Ultimos 4 digitos (o mas)"
          onChange={(e) => setText(e.target.value.slice(0, 20))}
          inputProps={{ 'aria-label': 'Ultimos 4 digitos (o mas)', inputMode: 'numeric', maxLength: 20 }}
          sx={{ fontFamily: '"JetBrains Mono", monospace', px: 1.5, py: 1, border: '1px solid', borderColor: 'divider', borderRadius: Radius.chip }}
        />
        <TextField select label="Tipo" value={kind} onChange={(e) => setKind(e.target.value as AccountIdentifierKind)} size="small">
          {ACCOUNT_IDENTIFIER_KINDS.map((k) => (
            <MenuItem key={k} value={k}>
              {IDENTIFIER_KIND_LABELS[k]}
            </MenuItem>
          ))}
        </TextField>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => p.close()}>Cancelar</Button>
        <Button variant="contained" disableElevation onClick={add}>
          Agregar
        </Button>
      </DialogActions>
    </Box>
  );
}

function IdentifiersCard() {
  const wizard = useBloc(AutomationWizardBloc);
  // The list is never edited locally. A chip appears or disappears only after the bloc has handled
  // the event and published a new state, so the card cannot drift from what the wizard holds.
  const identifiers = useBlocState(wizard, (s) => s.identifiers);
  const c = useAppColors();
  // The last argument lets the listener run only when the error goes from absent to present. Other
  // state changes made while an error is still set, such as a new identifier list, therefore do
  // not repeat the message.
  useBlocListener(
    wizard,
    (s) => {
      // The condition on the transition already guarantees an error here; the check narrows the
      // type so that message receives a string.
      if (s.identifierError !== undefined) getIt.get(SnackBarService).show({ message: s.identifierError, kind: 'danger' });
    },
    (previous, current) => previous.identifierError === undefined && current.identifierError !== undefined,
  );

  const add = async () => {
    // Waits until the dialog closes. Cancelling gives undefined, and then no event is sent, so the
    // identifiers stay as they were.
    const picked = await showDialog<{ kind: AccountIdentifierKind; digits: string }>((close) => <AddIdentifierDialog close={close} />);
    if (picked) wizard.add(new AutomationWizardIdentifierAdded(picked));
  };
  // Removes by id, since the four digits on the chip are only its label and nothing here keeps two
  // identifiers from showing the same ones.
  const remove = (id: string) => wizard.add(new AutomationWizardIdentifierRemoved(id));

  return (
    <Box role="group" aria-label="Tarjetas e identificadores asociados" sx={{ mt: 1.5, p: 1.5, borderRadius: Radius.card, bgcolor: withOpacity(c.primary, 0.06) }}>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <CreditCardIcon sx={{ color: c.primary, fontSize: TextSize.display }} />
        <Typography sx={{ fontSize: TextSize.body, fontWeight: 700, color: c.textPrimary }}>Tarjetas e identificadores asociados</Typography>
      </Box>
      <Typography sx={{ fontSize: TextSize.note, color: c.textSecondary, mt: 0.5 }}>
        Agrega los ultimos 4 digitos de cada tarjeta o producto asociado para que capturemos sus movimientos.
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 1 }}>
        {identifiers.map((i) => (
          <Box
            key={i.id}
            data-testid="identifier-chip"
            sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, pl: 1.25, pr: 0.25, py: 0.25, borderRadius: Radius.pill, bgcolor: c.surface, border: `1px solid ${c.border}` }}
          >
            <Typography sx={{ fontFamily: '"JetBrains Mono", monospace', fontSize: TextSize.note, color: c.textPrimary }}>
              {`*${i.lastFour} · ${IDENTIFIER_KIND_LABELS[i.kind]}`}
            </Typography>
            <IconButton size="small" aria-label={`Quitar *${i.lastFour}`} onClick={() => remove(i.id)}>
              <CloseIcon sx={{ fontSize: TextSize.body }} />
            </IconButton>
          </Box>
        ))}
      </Box>
      <Button startIcon={<AddIcon />} onClick={() => void add()} sx={{ mt: 0.5, textTransform: 'none', fontWeight: 700 }}>
        Agregar identificador
      </Button>
    </Box>
  );
}

/** The wizard's first page: the one account the automation captures, its bank, and its identifiers. */
export function WizardAccountStep(p: { bank: BankCatalogEntry | undefined; account: Account | undefined; onSelect: (a: Account) => void }) {
  const c = useAppColors();
  const router = useRouter();
  // Subscribes to AccountsBloc rather than reading it once, so the radio list follows accounts
  // that are added or changed while this step is on screen.
  const accounts = useBlocState(AccountsBloc, accountsOf);
  // Serves both the panel for an empty list and the buttons at the foot. The result of the push is
  // not used: a new account shows up through AccountsBloc and is not selected automatically, so
  // the user still has to tap it.
  const createAccount = () => void router.push(new CreateBankWizardRoute({}));
  // The second way to get an account into the list, and like the first it stays available at the
  // foot of the step even when accounts already exist.
  const importStatement = () => void router.push(new ImportStatementRoute());
  return (
    <Box>
      <StepHeader title="Elige la cuenta" subtitle="La automatizacion solo captura movimientos de la cuenta que selecciones." />
      {accounts.length === 0 ? (
        <Box sx={{ p: 2.5, borderRadius: Radius.control, bgcolor: c.surface, border: `1px solid ${c.border}`, textAlign: 'center' }}>
          <Typography sx={{ fontSize: TextSize.input, fontWeight: 700, color: c.textPrimary }}>Aun no tienes cuentas</Typography>
          <Typography sx={{ fontSize: TextSize.label, color: c.textSecondary, mb: 1.5 }}>Crea una cuenta a mano o importa un extracto para que aparezca aqui.</Typography>
          <Box sx={{ display: 'flex', gap: 1, justifyContent: 'center', flexWrap: 'wrap' }}>
            <Button variant="contained" disableElevation onClick={createAccount} sx={{ textTransform: 'none' }}>
              Crear cuenta
            </Button>
            <Button variant="outlined" onClick={importStatement} sx={{ textTransform: 'none' }}>
              Importar una cuenta
            </Button>
          </Box>
        </Box>
      ) : (
        <Box role="radiogroup" aria-label="Cuentas" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {accounts.map((a) => (
            <AccountTile key={a.id} account={a} chosen={p.account?.id === a.id} onTap={() => p.onSelect(a)} />
          ))}
        </Box>
      )}
      {p.account && <BankDerivationHint account={p.account} bank={p.bank} />}
      {p.account && isSavingsLike(p.account) && <IdentifiersCard />}
      <Box sx={{ mt: 2, display: 'flex', gap: 1 }}>
        <Button startIcon={<AddIcon />} onClick={createAccount} sx={{ textTransform: 'none', fontWeight: 700 }}>
          Crear nueva cuenta
        </Button>
        <Button startIcon={<UploadIcon />} onClick={importStatement} sx={{ textTransform: 'none', fontWeight: 700 }}>
          Importar una cuenta
        </Button>
      </Box>
    </Box>
  );
}
