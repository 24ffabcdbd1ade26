/*
 * Draws the wizard page that creates a bank account or edits an existing one, with a live preview
 * above the fields. BankWizardBloc holds the form: the sections read its state and send an event
 * for each edit, so preview, title and fields agree without passing values between them.
 * useBankSubmit hands useWizardSave the functions that validate that state and turn it into a
 * request. After a creation it can also supply an offer that leads to the automation wizard,
 * prefilled from the same form.
 */
import { RATE_FILTERS } from '../../../widgets/forms/input_filters';
import type { ReactNode } from 'react';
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
import { useRouter } from '../../../core/router';
import { fromLocator, fromLocatorWith, MultiBlocProvider, useBloc, useBlocState } from '../../../core/state';
import type { Account } from '../../../features/accounts/domain/account';
import { AccountCreationBloc } from '../../../features/accounts/presentation/account_creation_bloc';
import { CreateAccountRequested } from '../../../features/accounts/presentation/accounts_event';
import {
  BANK_CHIPS,
  bankAccountUpdateOf,
  BankWizardBalanceChanged,
  bankWizardBalance,
  BankWizardBankSelected,
  BankWizardBankTyped,
  BankWizardBloc,
  BankWizardColorChanged,
  BankWizardCurrencyChanged,
  BankWizardExemptSet,
  BankWizardFeeChanged,
  bankWizardInvalid,
  BankWizardLastFourChanged,
  BankWizardNameChanged,
  BankWizardNetWorthSet,
  BankWizardPayrollSet,
  BankWizardRateChanged,
  BankWizardYieldSet,
  effectiveBankOf,
  newBankAccountOf,
  yieldRateOf,
} from '../../../features/accounts/presentation/bank_wizard_bloc';
import { ColombiaBanksCatalog } from '../../../features/bank_automation/domain/colombia_banks_catalog';
import { CreateAutomationWizardRoute } from '../../../config/routes/route_records';
import { hexToColor, TextSize, useAppColors } from '../../../config/theme';
import {
  ColorPaletteRow,
  CurrencyPill,
  SectionDivider,
} from './widgets/creation_inputs';
import { SectionLabel } from '../../../widgets/section_label';
import { BankPreviewCard } from '../../../widgets/account_preview_cards';
import { Gap, IdentityFields, LabeledField, MoneyField, WizardScaffold } from './widgets/wizard_fields';
import { askToAutomate, useWizardSave, WIZARD_CURRENCIES } from './wizard_support';
import { ToggleRow } from '../../../widgets/toggle_row';

/**
 * The catalog bank an automation for this account starts from: the first entry whose name
 * equals the bank, is contained in it or contains it (all lower case); none for no bank.
 */
export function resolveBankIdForPrefill(effectiveBank: string): string | undefined {
  // Lower case and trimming apply to the search text; catalog names are only lowered.
  const q = effectiveBank.toLowerCase().trim();
  // Must come before the search: every string contains the empty one, so a blank bank would match
  // the first catalog entry.
  if (q === '') return undefined;
  // Catalog order decides between several matches, and an exact name does not win over an earlier
  // partial one. "Mi Bancolombia" matches an entry "Bancolombia" because it contains it, and
  // "Banco" matches because it is contained in it. A short name can thus match more than intended,
  // so adding or reordering entries may change results.
  return ColombiaBanksCatalog.entries.find((e) => {
    const n = e.displayName.toLowerCase();
    return n === q || q.includes(n) || n.includes(q);
  })?.bankId;
}

/**
 * The typeof check makes this false instead of throwing where there is no navigator, as outside a
 * browser.
 */
const isIOS = (): boolean => typeof navigator !== 'undefined' && /iPhone|iPad|iPod/.test(navigator.userAgent);

/**
 * Whether initialAccount is present decides alone between editing and creating; startAsYield has
 * no effect on the title of an edit.
 */
export type CreateBankWizardPageProps = { initialAccount?: Account | undefined; startAsYield?: boolean };

/** Creates a bank account (a yield account when it pays a rate) or edits a non-card account. */
export function CreateBankWizardPage({ initialAccount, startAsYield = false }: CreateBankWizardPageProps) {
  // The view is a separate component because it looks up the blocs provided here. The same two
  // props go to the bloc, which starts the form from them, and to the view, which needs them for
  // its texts and for saving.
  return (
    <MultiBlocProvider providers={[fromLocatorWith(BankWizardBloc, { initialAccount, startAsYield }), fromLocator(AccountCreationBloc)]}>
      <BankCreateView initialAccount={initialAccount} startAsYield={startAsYield} />
    </MultiBlocProvider>
  );
}

/**
 * Combines what was asked for when opening with the current form. The props stay as they were,
 * while the state changes with each edit.
 */
function BankCreateView({ initialAccount, startAsYield = false }: CreateBankWizardPageProps) {
  const router = useRouter();
  const bloc = useBloc(BankWizardBloc);
  const s = useBlocState(bloc);
  // One hook supplies both the action and the waiting flag, and the scaffold gets the two together
  // so that the button can reflect a save in progress.
  const { submit, submitting } = useBankSubmit(initialAccount);
  const isEditMode = initialAccount !== undefined;
  const accent = hexToColor(s.color);
  // Opened as a yield account, the page stays one in its title even with the switch turned off.
  const isYieldFlow = s.isYield || (startAsYield && !isEditMode) || (initialAccount?.isYieldAccount ?? false);

  // Editing is tested first, so a yield account being edited is titled "Editar cuenta" while the
  // preview card still gets isYield. In a plain creation, turning the yield switch on changes the
  // title to the yield one, and turning it off changes it back.
  const [title, subtitle] = isEditMode
    ? ['Editar cuenta', 'Modifica la configuración de tu cuenta']
    : isYieldFlow
      ? ['Cuenta de alto rendimiento', 'Rinde intereses · Configura los detalles']
      : ['Nueva cuenta', 'Bancaria · Configura los detalles'];

  // The preview takes the bank and balance through the bloc's helper functions instead of reading
  // the raw fields, so it shows the resolved bank and a parsed amount. The rate is passed only
  // while the switch is on, even though the card may still be marked as yield. Closing asks the
  // router with maybePop, and void discards its result because nothing here waits for it.
  return (
    <WizardScaffold
      title={title}
      subtitle={subtitle}
      onClose={() => void router.maybePop()}
      ctaLabel={isEditMode ? 'Guardar cambios' : 'Crear cuenta'}
      accent={accent}
      onSubmit={submit}
      submitting={submitting}
    >
      <BankPreviewCard
        name={s.name}
        bank={effectiveBankOf(s)}
        lastFour={s.lastFour}
        balance={bankWizardBalance(s)}
        accent={accent}
        currencyCode={s.currencyCode}
        rate={s.isYield ? yieldRateOf(s) : undefined}
        isYield={isYieldFlow}
      />
      <AccountIdentity accent={accent} />
      <BalanceAndFee isEditMode={isEditMode} accent={accent} />
      <BehaviourToggles accent={accent} />
      <SectionDivider title="Color" />
      <ColorPaletteRow selected={s.color} onChoose={(color) => bloc.add(new BankWizardColorChanged(color))} />
    </WizardScaffold>
  );
}

/**
 * Describes the save to useWizardSave instead of performing it: the account being edited, if there
 * is one, the check, a builder for each kind of request and the offer. The form's bloc is passed
 * whole, and the builders receive its state as s.
 */
function useBankSubmit(initialAccount: Account | undefined) {
  return useWizardSave({
    form: useBloc(BankWizardBloc),
    editing: initialAccount,
    invalid: bankWizardInvalid,
    create: (s) => new CreateAccountRequested(newBankAccountOf(s)),
    createFailed: 'No se pudo crear la cuenta: ',
    update: bankAccountUpdateOf,
    // Built from the state it is given, so the bank and name are those of the account just
    // created. The bank is resolved as in the request: a typed one counts before the chip. When it
    // matches no catalog entry, prefillBankId is undefined and the automation wizard opens without
    // a bank.
    offer: (s) => {
      // Trimmed first, so that a name of spaces becomes undefined below rather than a blank
      // prefill.
      const name = s.name.trim();
      return {
        // The offer leads to the automation wizard; a build without it closes straight away.
        ask: () => askToAutomate({ title: '¿Automatizar esta cuenta?', later: 'Después', body: <AutomationOffer /> }),
        route: new CreateAutomationWizardRoute({
          prefillBankId: resolveBankIdForPrefill(effectiveBankOf(s)),
          prefillAccountName: name === '' ? undefined : name,
        }),
      };
    },
  });
}

/** Name, bank (a chip or a typed one) and last four digits. */
function AccountIdentity({ accent }: { accent: string }) {
  // Chip and typed bank are two separate values in the state. Typing leaves the chip pressed and
  // choosing a chip empties the typed text; effectiveBankOf turns the pair into the one bank used
  // by the preview and the offer. Changing one input without the other in mind breaks that rule.
  const bloc = useBloc(BankWizardBloc);
  const s = useBlocState(bloc);
  return (
    <IdentityFields
      accent={accent}
      nameLabel="Nombre de la cuenta"
      nameHint="ej. Cuenta de Ahorros"
      nameIcon={<LabelIcon />}
      autoFocusName
      name={s.name}
      onName={(name) => bloc.add(new BankWizardNameChanged(name))}
      bankCaption="Banco"
      bankChips={BANK_CHIPS}
      selectedBank={s.selectedBank}
      onChooseBank={(chip) => bloc.add(new BankWizardBankSelected(chip))}
      bank={s.typedBank}
      onBank={(bank) => bloc.add(new BankWizardBankTyped(bank))}
      lastFourCaption="Últimos 4 dígitos · opcional"
      lastFour={s.lastFour}
      onLastFour={(lastFour) => bloc.add(new BankWizardLastFourChanged(lastFour))}
    />
  );
}

/** The ways an automation captures movements, as the offer after creating lists them. */
function AutomationOffer() {
  // The Apple Pay line appears only when the user agent names an iPhone, iPad or iPod; the other
  // two appear on every device. These are plain hints with no action, as the answer is given by
  // the dialog's buttons.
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
function BalanceAndFee({ isEditMode, accent }: { isEditMode: boolean; accent: string }) {
  const bloc = useBloc(BankWizardBloc);
  const s = useBlocState(bloc);
  // Created once and placed in one of the two layouts below, so the pill behaves the same when
  // creating and editing.
  const currency = (
    <CurrencyPill
      selected={s.currencyCode}
      codes={WIZARD_CURRENCIES}
      accent={accent}
      onChange={(code) => bloc.add(new BankWizardCurrencyChanged(code))}
    />
  );
  // The opening balance exists only when creating; an edit shows the currency alone, and its
  // update carries no balance. The fee field is common to both modes. Both amounts are formatted
  // for the currency currently selected, and both keep their text in the bloc.
  return (
    <>
      <SectionDivider title={isEditMode ? 'Moneda' : 'Saldo y moneda'} />
      {isEditMode ? (
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2 }}>
          <SectionLabel look="wizard" text="Moneda" />
          {currency}
        </Box>
      ) : (
        <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap' }}>
          <Box>
            <SectionLabel look="wizard" text="Moneda" />
            {currency}
          </Box>
          <Box sx={{ flex: 1, minWidth: 160 }}>
            <MoneyField
              label="Saldo inicial"
              value={s.balance}
              onChange={(balance) => bloc.add(new BankWizardBalanceChanged(balance))}
              currencyCode={s.currencyCode}
              accent={accent}
            />
          </Box>
        </Box>
      )}
      <Gap />
      <MoneyField
        label="Cuota de manejo mensual"
        caption="Cuota de manejo mensual · opcional"
        value={s.fee}
        onChange={(fee) => bloc.add(new BankWizardFeeChanged(fee))}
        currencyCode={s.currencyCode}
        accent={accent}
      />
      <Note>Se crea un gasto recurrente en &quot;Costos bancarios&quot;, el último día de cada mes.</Note>
    </>
  );
}

/** Payroll, yield (with its rate), net worth and 4x1000 switches. */
function BehaviourToggles({ accent }: { accent: string }) {
  // Each row passes the new on or off value in its event instead of asking the bloc to flip the
  // old one, so sending the same event twice gives the same result.
  const bloc = useBloc(BankWizardBloc);
  const s = useBlocState(bloc);
  // The rate field exists only while the yield switch is on. Its text lives in the bloc, not in
  // the field, so removing the field from the page is not what keeps a rate out of the request;
  // that depends on the switch. RATE_FILTERS limits what can be typed, while whether the number is
  // acceptable is checked on saving.
  return (
    <>
      <SectionDivider title="Comportamiento" />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <ToggleRow
          look="tile"
          icon={<PaymentsIcon />}
          title="Cuenta de nómina"
          subtitle={'Los ingresos que caigan aquí se categorizan como "Salario".'}
          value={s.isPayroll}
          onChange={(on) => bloc.add(new BankWizardPayrollSet(on))}
          accent={accent}
        />
        <ToggleRow
          look="tile"
          icon={<TrendingUpIcon />}
          title="Cuenta remunerada"
          subtitle="El banco paga rendimientos sobre el saldo."
          value={s.isYield}
          onChange={(on) => bloc.add(new BankWizardYieldSet(on))}
          accent={accent}
        />
        {s.isYield && (
          <Box sx={{ py: 0.5 }}>
            <LabeledField
              label="Tasa efectiva anual"
              value={s.rate}
              onChange={(rate) => bloc.add(new BankWizardRateChanged(rate))}
              hint="ej. 9 o 12,5"
              icon={<PercentIcon />}
              suffix="% E.A."
              formatters={RATE_FILTERS}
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
          look="tile"
          icon={<PieChartIcon />}
          title="Incluir en patrimonio neto"
          subtitle="El saldo se sumará al cálculo total."
          value={s.includeInNetWorth}
          onChange={(on) => bloc.add(new BankWizardNetWorthSet(on))}
          accent={accent}
        />
        <ToggleRow
          look="tile"
          icon={<MoneyOffIcon />}
          title="Exenta de 4×1000"
          subtitle="Esta cuenta no paga el gravamen."
          value={s.is4x1000Exempt}
          onChange={(on) => bloc.add(new BankWizardExemptSet(on))}
          accent={accent}
        />
      </Box>
    </>
  );
}

/**
 * Small muted text under a field, used for the consequences of filling it in: the recurring
 * expense of the fee and the projection of the rate.
 */
function Note({ children }: { children: ReactNode }) {
  const c = useAppColors();
  return (
    <Typography sx={{ mt: 1, fontSize: TextSize.caption, color: c.textMuted, lineHeight: 1.4 }}>{children}</Typography>
  );
}

/**
 * Size and colour are set on the nested svg, so callers pass a bare icon and the rows of the offer
 * still look alike.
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
        '& svg': { fontSize: TextSize.body, color: c.primary },
      }}
    >
      {icon}
      <Typography sx={{ fontSize: TextSize.small, fontWeight: 600, color: c.textPrimary }}>{label}</Typography>
    </Box>
  );
}

export default CreateBankWizardPage;
