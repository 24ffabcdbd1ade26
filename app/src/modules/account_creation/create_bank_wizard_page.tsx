/*
 * Shows one form that creates a bank or yield account or edits an existing account, with a preview
 * card that follows the typing. The values live in a single Form object: initialForm fills it, the
 * fields patch it through set, and submit parses its texts into an AccountsBloc event. The two
 * modes end differently. Creating waits for the event's callback and then may offer the automation
 * wizard, while editing closes at once and reports a failure afterwards.
 */
import { useState, type ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import LabelIcon from '@mui/icons-material/LabelOutlined';
import PercentIcon from '@mui/icons-material/PercentRounded';
import PaymentsIcon from '@mui/icons-material/PaymentsRounded';
import TrendingUpIcon from '@mui/icons-material/TrendingUpRounded';
import PieChartIcon from '@mui/icons-material/PieChartRounded';
import MoneyOffIcon from '@mui/icons-material/MoneyOffRounded';
import MailIcon from '@mui/icons-material/MailOutlineRounded';
import WalletIcon from '@mui/icons-material/AccountBalanceWalletRounded';
import ClipboardIcon from '@mui/icons-material/ContentPasteRounded';
import { parseFormattedMoney } from '../../core/currency';
import { useIsMounted, useRouter } from '../../core/router';
import { useBloc } from '../../core/state';
import type { Account } from '../../features/accounts/domain/account';
import { AccountsBloc } from '../../features/accounts/presentation/accounts_bloc';
import {
  CreateAccountRequested,
  UpdateAccountRequested,
} from '../../features/accounts/presentation/accounts_event';
import { amountFieldText, rateFieldText, readRate } from '../../features/accounts/presentation/account_form_text';
import { ColombiaBanksCatalog } from '../../features/bank_automation/domain/colombia_banks_catalog';
import { CreateAutomationWizardRoute } from '../../config/routes/route_records';
import { hexToColor, TextSize, useAppColors } from '../../config/theme';
import {
  ColorPaletteRow,
  CurrencyPill,
  SectionDivider,
  ToggleRow,
} from './widgets/creation_parts';
import { SectionLabel } from '../../widgets/section_label';
import { BankPreviewCard } from '../../widgets/account_preview_cards';
import { Gap, IdentityFields, LabeledField, MoneyField, WizardScaffold } from './widgets/wizard_fields';
import {
  askToAutomate,
  closeOfferingAutomation,
  RATE_CHARACTERS,
  showError,
  WIZARD_CURRENCIES,
} from './wizard_support';

/**
 * initialForm looks a stored bank up in this list, so removing an entry makes accounts of that
 * bank open with the name in the free text field instead of on a chip.
 */
export const BANK_CHIPS: readonly string[] = ['Bancolombia', 'Davivienda', 'Bogotá', 'BBVA', 'Nequi', 'Nu'];
/**
 * Starting colour of a form opened for a yield account. Turning the yield switch on later does not
 * apply it.
 */
const YIELD_COLOR = '#55E6C1';

/**
 * The catalog bank an automation for this account starts from: the first entry whose name
 * equals the bank, is contained in it or contains it (all lower case); none for no bank.
 */
export function resolveBankIdForPrefill(effectiveBank: string): string | undefined {
  const q = effectiveBank.toLowerCase().trim();
  // A blank bank has to leave here: every string contains the empty string, so n.includes(q) would
  // otherwise match the first catalog entry.
  if (q === '') return undefined;
  // Catalog order decides between several matches; an exact match further down does not beat a
  // partial one above it. Typing "Banco Nequi" finds an entry displayed as "Nequi" through
  // q.includes(n). Accents are compared as they are, so "bogota" does not match "bogotá".
  return ColombiaBanksCatalog.entries.find((e) => {
    const n = e.displayName.toLowerCase();
    return n === q || q.includes(n) || n.includes(q);
  })?.bankId;
}

/**
 * The typeof test keeps this from throwing where there is no navigator object. The answer only
 * decides whether the offer lists Apple Pay.
 */
const isIOS = (): boolean => typeof navigator !== 'undefined' && /iPhone|iPad|iPod/.test(navigator.userAgent);

/**
 * Amounts and the rate are held as text, so a half-typed value survives a render; they become
 * numbers only for the preview and in submit.
 */
type Form = {
  name: string;
  /**
   * Free text bank. When it is not blank it wins over selectedBank.
   */
  bank: string;
  lastFour: string;
  balance: string;
  fee: string;
  /**
   * Kept when the yield switch goes off, but sent only while isYield is true.
   */
  rate: string;
  /**
   * The chosen chip, or an empty string when no chip applies.
   */
  selectedBank: string;
  currency: string;
  color: string;
  is4x1000Exempt: boolean;
  isPayroll: boolean;
  includeInNetWorth: boolean;
  isYield: boolean;
};

/**
 * Builds the first form in layers: defaults for a new account, then the yield preset, then the
 * stored account on top. The balance is never filled from the account, as the edit form has no
 * field for it.
 */
function initialForm(account: Account | undefined, startAsYield: boolean): Form {
  const f: Form = {
    name: '',
    bank: '',
    lastFour: '',
    balance: '',
    fee: '',
    rate: '',
    selectedBank: 'Bancolombia',
    currency: 'COP',
    color: '#74B9FF',
    is4x1000Exempt: false,
    isPayroll: false,
    includeInNetWorth: true,
    isYield: false,
  };
  // Applied before the account is read, so a colour stored on the account replaces the preset one.
  if (startAsYield) {
    f.isYield = true;
    f.color = YIELD_COLOR;
  }
  if (!account) return f;
  f.name = account.name;
  f.lastFour = account.accountNumberHint ?? '';
  f.currency = account.currencyCode;
  f.includeInNetWorth = account.includeInNetWorth;
  f.is4x1000Exempt = account.is4x1000Exempt;
  f.isPayroll = account.isPayrollAccount;
  // An account without a colour keeps the one set above, so hexToColor still gets a usable value.
  if (account.color !== '') f.color = account.color;
  const bank = (account.bankName ?? '').trim();
  // Case is ignored but the chip's own spelling is kept: an account stored with "nequi" selects
  // "Nequi", and that is what the next save sends.
  const chip = BANK_CHIPS.find((c) => c.toLowerCase() === bank.toLowerCase());
  if (bank === '') {
    // No chip stands for a bank the account never had: saving keeps it without one.
    f.selectedBank = '';
  } else if (chip) {
    f.selectedBank = chip;
  } else {
    // The default "Bancolombia" must go here. Otherwise emptying the text field would make
    // effectiveBank fall back to a bank the account never had.
    f.selectedBank = '';
    f.bank = bank;
  }
  // A missing or zero fee leaves the field empty instead of showing a 0. The fee is rounded to a
  // whole number before it is formatted.
  if ((account.managementFee ?? 0) > 0)
    f.fee = amountFieldText(account.currencyCode, Math.round(account.managementFee!));
  // The assertion on interestRate presumes that an account reported as a yield account has a rate.
  if (account.isYieldAccount) {
    f.isYield = true;
    f.rate = rateFieldText(account.interestRate!);
  }
  return f;
}

/**
 * The presence of initialAccount selects edit mode; startAsYield only shapes the starting form,
 * and for a new account the titles and the preview.
 */
export type CreateBankWizardPageProps = { initialAccount?: Account | undefined; startAsYield?: boolean };

/** Creates a bank account (a yield account when it pays a rate) or edits a non-card account. */
export function CreateBankWizardPage({ initialAccount, startAsYield = false }: CreateBankWizardPageProps) {
  const router = useRouter();
  const accounts = useBloc(AccountsBloc);
  // A ref and not a plain value, because the creation callback runs long after the render that
  // made it and needs the answer of that moment.
  const mounted = useIsMounted();
  // The initialiser runs on the first render only, so a different initialAccount passed later does
  // not refill the form.
  const [f, setForm] = useState(() => initialForm(initialAccount, startAsYield));
  const [submitting, setSubmitting] = useState(false);
  // Merges into the previous form and not the rendered one, so two patches in the same event both
  // survive.
  const set = (patch: Partial<Form>) => setForm((prev) => ({ ...prev, ...patch }));

  const isEditMode = initialAccount !== undefined;
  // Typed text wins over the chip: with the chip "Nu" and the text " Itaú " the bank is "Itaú".
  // With both empty it is an empty string, which submit turns into undefined.
  const effectiveBank = f.bank.trim() !== '' ? f.bank.trim() : f.selectedBank;
  const accent = hexToColor(f.color);
  // Text that readRate cannot read counts as 0, which submit refuses while the yield switch is on.
  const yieldRate = readRate(f.rate) ?? 0;
  const previewBalance = parseFormattedMoney(f.balance, f.currency);
  // Steers the titles and the preview only, and is wider than f.isYield: a new account started as
  // yield keeps the yield title even after the switch is turned off. What gets saved follows
  // f.isYield alone.
  const isYieldFlow = f.isYield || (startAsYield && !isEditMode) || (initialAccount?.isYieldAccount ?? false);
  const close = () => void router.maybePop();

  const [title, subtitle] = isEditMode
    ? ['Editar cuenta', 'Modifica la configuración de tu cuenta']
    : isYieldFlow
      ? ['Cuenta de alto rendimiento', 'Rinde intereses · Configura los detalles']
      : ['Nueva cuenta', 'Bancaria · Configura los detalles'];

  // Uses the name and bank of the render whose submit was pressed, so edits made while the
  // creation was running do not change the prefill; it matches what was sent.
  const afterCreate = async () => {
    const name = f.name.trim();
    const prefillBankId = resolveBankIdForPrefill(effectiveBank);
    // The offer leads to the automation wizard; a build without it closes straight away.
    const ask = () => askToAutomate({ title: '¿Automatizar esta cuenta?', later: 'Después', body: <AutomationOffer /> });
    await closeOfferingAutomation(
      router,
      mounted,
      ask,
      new CreateAutomationWizardRoute({ prefillBankId, prefillAccountName: name === '' ? undefined : name }),
    );
  };

  // Checks the form in order and stops at the first problem, so one message shows at a time. Then
  // it sends a create or an update event, depending on initialAccount.
  const submit = () => {
    // Holds back a second press while a creation is pending, which would otherwise add a second
    // account.
    if (submitting) return;
    const name = f.name.trim();
    if (name === '') {
      showError('Ponle un nombre a la cuenta');
      return;
    }
    const lastFour = f.lastFour.trim();
    // A fee that does not parse to a positive amount becomes undefined, meaning no fee. The edit
    // branch may still turn that into an explicit 0.
    const parsedFee = parseFormattedMoney(f.fee, f.currency);
    const fee = parsedFee > 0 ? parsedFee : undefined;
    // Accepts rates above 0 up to and including 100: 12.5 and 100 pass, 0 and 100.5 do not. With
    // the switch off the test is skipped, so leftover text in the hidden rate field cannot block
    // saving.
    if (f.isYield && (yieldRate <= 0 || yieldRate > 100)) {
      showError('Escribe una tasa E.A. válida (ej. 9 o 12,5)');
      return;
    }
    if (!initialAccount) {
      // Set before the event goes out and released in its callback on success as well as on
      // failure, so the user can correct the form and try again.
      setSubmitting(true);
      accounts.add(
        new CreateAccountRequested(
          {
            name,
            type: 'bank',
            currencyCode: f.currency,
            initialBalance: parseFormattedMoney(f.balance, f.currency),
            bankName: effectiveBank === '' ? undefined : effectiveBank,
            accountNumberHint: lastFour === '' ? undefined : lastFour,
            is4x1000Exempt: f.is4x1000Exempt,
            isPayrollAccount: f.isPayroll,
            includeInNetWorth: f.includeInNetWorth,
            color: f.color,
            managementFee: fee,
            interestRate: f.isYield ? yieldRate : undefined,
          },
          (error) => {
            // The user may have left while the request ran. Then there is no form to release, and
            // neither the offer nor the message appears.
            if (!mounted.current) return;
            setSubmitting(false);
            // An undefined error means success. The page stays open until afterCreate has dealt
            // with the offer.
            if (error === undefined) void afterCreate();
            else showError('No se pudo crear la cuenta: ' + error);
          },
        ),
      );
      return;
    }
    const a = initialAccount;
    // Three cases: with the switch on, the typed rate; switched off on an account that had a rate,
    // 0; never a yield account, undefined. An account at 9 whose switch is turned off therefore
    // sends 0.
    const rate = f.isYield ? yieldRate : (a.interestRate ?? 0) > 0 ? 0 : undefined;
    // An emptied fee on an account that had one is sent as 0, which clears it and ends its rule.
    const feeToSend = fee ?? ((a.managementFee ?? 0) > 0 ? 0 : undefined);
    // The 4x1000 and payroll flags go out only when they differ from the stored account and are
    // undefined otherwise. Name, bank, last digits, colour and the net worth flag are sent on each
    // save.
    accounts.add(
      new UpdateAccountRequested(
        {
          accountId: a.id,
          name,
          bankName: effectiveBank === '' ? undefined : effectiveBank,
          accountNumberHint: lastFour === '' ? undefined : lastFour,
          color: f.color,
          includeInNetWorth: f.includeInNetWorth,
          is4x1000Exempt: f.is4x1000Exempt !== a.is4x1000Exempt ? f.is4x1000Exempt : undefined,
          isPayrollAccount: f.isPayroll !== a.isPayrollAccount ? f.isPayroll : undefined,
          managementFee: feeToSend,
          interestRate: rate,
        },
        // The page has closed by then: the message shows on the screen below.
        (error) => {
          // No mounted check here, unlike in the creation callback: nothing touches the state of
          // this page, and the message has to appear after it has closed.
          if (error !== undefined) showError(error);
        },
      ),
    );
    // Does not wait for the result, which is why the submitting flag is left alone when editing.
    close();
  };

  // Choosing a chip also empties the typed bank, since typed text would keep winning in
  // effectiveBank. Typing leaves the chip as it was, so the chip counts again once the text is
  // removed.
  return (
    <WizardScaffold
      title={title}
      subtitle={subtitle}
      onClose={close}
      ctaLabel={isEditMode ? 'Guardar cambios' : 'Crear cuenta'}
      accent={accent}
      onSubmit={submit}
      submitting={submitting}
    >
      <BankPreviewCard
        name={f.name}
        bank={effectiveBank}
        lastFour={f.lastFour}
        balance={previewBalance}
        accent={accent}
        currencyCode={f.currency}
        rate={f.isYield ? yieldRate : undefined}
        isYield={isYieldFlow}
      />

      <IdentityFields
        accent={accent}
        nameLabel="Nombre de la cuenta"
        nameHint="ej. Cuenta de Ahorros"
        nameIcon={<LabelIcon />}
        autoFocusName
        name={f.name}
        onName={(name) => set({ name })}
        bankCaption="Banco"
        bankChips={BANK_CHIPS}
        selectedBank={f.selectedBank}
        onChooseBank={(selectedBank) => set({ selectedBank, bank: '' })}
        bank={f.bank}
        onBank={(bank) => set({ bank })}
        lastFourCaption="Últimos 4 dígitos · opcional"
        lastFour={f.lastFour}
        onLastFour={(lastFour) => set({ lastFour })}
      />

      <BalanceAndFee f={f} set={set} isEditMode={isEditMode} accent={accent} />
      <BehaviourToggles f={f} set={set} accent={accent} />

      <SectionDivider title="Color" />
      <ColorPaletteRow selected={f.color} onChoose={(color) => set({ color })} />
    </WizardScaffold>
  );
}

/** The ways an automation captures movements, as the offer after creating lists them. */
function AutomationOffer() {
  // Apple Pay is listed only when the user agent names an iPhone, iPad or iPod; the other two ways
  // show everywhere.
  return (
    <>
      <Typography sx={{ fontSize: TextSize.label, mb: 1 }}>
        Captura los movimientos automaticamente segun lo que mejor te sirva:
      </Typography>
      <MethodHint icon={<MailIcon />} label="Correo de notificaciones" />
      {isIOS() && <MethodHint icon={<WalletIcon />} label="Apple Pay (vía Atajos)" />}
      <MethodHint icon={<ClipboardIcon />} label="Captura manual rápida" />
      <Typography sx={{ fontSize: TextSize.label, mt: 1 }}>Los movimientos llegan a tu bandeja para que los apruebes.</Typography>
    </>
  );
}

/** Currency (with the opening balance when creating) and the monthly fee. */
function BalanceAndFee({ f, set, isEditMode, accent }: { f: Form; set: (patch: Partial<Form>) => void; isEditMode: boolean; accent: string }) {
  // A currency change empties the money texts, because they were typed for the previous currency
  // and would be parsed under the new one. When creating, that covers balance and fee; when
  // editing, only the fee, as there is no balance field.
  return (
    <>
      <SectionDivider title={isEditMode ? 'Moneda' : 'Saldo y moneda'} />
      {isEditMode ? (
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2 }}>
          <SectionLabel text="Moneda" />
          <CurrencyPill
            selected={f.currency}
            codes={WIZARD_CURRENCIES}
            accent={accent}
            onChange={(currency) => set({ currency, fee: '' })}
          />
        </Box>
      ) : (
        <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap' }}>
          <Box>
            <SectionLabel text="Moneda" />
            <CurrencyPill
              selected={f.currency}
              codes={WIZARD_CURRENCIES}
              accent={accent}
              onChange={(currency) => set({ currency, balance: '', fee: '' })}
            />
          </Box>
          <Box sx={{ flex: 1, minWidth: 160 }}>
            <MoneyField
              label="Saldo inicial"
              value={f.balance}
              onChange={(balance) => set({ balance })}
              currencyCode={f.currency}
              accent={accent}
            />
          </Box>
        </Box>
      )}
      <Gap />
      <MoneyField
        label="Cuota de manejo mensual"
        caption="Cuota de manejo mensual · opcional"
        value={f.fee}
        onChange={(fee) => set({ fee })}
        currencyCode={f.currency}
        accent={accent}
      />
      <Note>Se crea un gasto recurrente en &quot;Costos bancarios&quot;, el último día de cada mes.</Note>
    </>
  );
}

/** Payroll, yield (with its rate), net worth and 4x1000 switches. */
function BehaviourToggles({ f, set, accent }: { f: Form; set: (patch: Partial<Form>) => void; accent: string }) {
  // The rate field is mounted only while the yield switch is on, but its text belongs to the
  // parent's form. Turning the switch off and on again brings the typed rate back.
  return (
    <>
      <SectionDivider title="Comportamiento" />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <ToggleRow
          icon={<PaymentsIcon />}
          title="Cuenta de nómina"
          subtitle={'Los ingresos que caigan aquí se categorizan como "Salario".'}
          value={f.isPayroll}
          onChange={(isPayroll) => set({ isPayroll })}
          accent={accent}
        />
        <ToggleRow
          icon={<TrendingUpIcon />}
          title="Cuenta remunerada"
          subtitle="El banco paga rendimientos sobre el saldo."
          value={f.isYield}
          onChange={(isYield) => set({ isYield })}
          accent={accent}
        />
        {f.isYield && (
          <Box sx={{ py: 0.5 }}>
            <LabeledField
              label="Tasa efectiva anual"
              value={f.rate}
              onChange={(rate) => set({ rate })}
              hint="ej. 9 o 12,5"
              icon={<PercentIcon />}
              suffix="% E.A."
              formatters={RATE_CHARACTERS}
              keyboard="decimal"
              accent={accent}
            />
            <Note>
              Verás la proyección de rendimientos en el detalle y podrás registrarlos conciliando contra el
              saldo real del banco.
            </Note>
          </Box>
        )}
        <ToggleRow
          icon={<PieChartIcon />}
          title="Incluir en patrimonio neto"
          subtitle="El saldo se sumará al cálculo total."
          value={f.includeInNetWorth}
          onChange={(includeInNetWorth) => set({ includeInNetWorth })}
          accent={accent}
        />
        <ToggleRow
          icon={<MoneyOffIcon />}
          title="Exenta de 4×1000"
          subtitle="Esta cuenta no paga el gravamen."
          value={f.is4x1000Exempt}
          onChange={(is4x1000Exempt) => set({ is4x1000Exempt })}
          accent={accent}
        />
      </Box>
    </>
  );
}

function Note({ children }: { children: ReactNode }) {
  const c = useAppColors();
  return (
    <Typography sx={{ mt: 1, fontSize: TextSize.caption, color: c.textMuted, lineHeight: 1.4 }}>{children}</Typography>
  );
}

/**
 * Size and colour are set through the svg selector, so callers pass a bare icon and the rows stay
 * alike.
 */
function MethodHint({ icon, label }: { icon: ReactNode; label: string }) {
  const c = useAppColors();
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        py: '3px',
        '& svg': { fontSize: 14, color: c.primary },
      }}
    >
      {icon}
      <Typography sx={{ fontSize: 12, fontWeight: 600, color: c.textPrimary }}>{label}</Typography>
    </Box>
  );
}

export default CreateBankWizardPage;
