/*
 * Runs the form that creates a credit card or edits one, on two stores kept side by side. A
 * TcWizardBloc provided for the page holds the card's values, while local Fields hold the text
 * exactly as typed. Every text change writes to both, so the inputs can keep half-typed text while
 * the preview follows the bloc. submit takes the name and the rate from the text and the rest from
 * the bloc, then sends an AccountsBloc event. Creating waits for the answer and may go on to the
 * automation wizard; editing closes at once.
 */
import { useState, type ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import CreditCardIcon from '@mui/icons-material/CreditCardRounded';
import FlashIcon from '@mui/icons-material/FlashOnRounded';
import MailIcon from '@mui/icons-material/MailOutlineRounded';
import InfoIcon from '@mui/icons-material/InfoOutlined';
import LockIcon from '@mui/icons-material/LockRounded';
import { parseFormattedMoney } from '../../core/currency';
import { useIsMounted, useRouter } from '../../core/router';
import { BlocProvider, fromLocatorWith, useBloc, useBlocState } from '../../core/state';
import type { Account } from '../../features/accounts/domain/account';
import { AccountsBloc } from '../../features/accounts/presentation/accounts_bloc';
import {
  CreateCreditCardRequested,
  UpdateAccountRequested,
} from '../../features/accounts/presentation/accounts_event';
import {
  TcWizardBankSelected,
  TcWizardBillingCutoffDayChanged,
  TcWizardBloc,
  TcWizardColorChanged,
  TcWizardCreditLimitChanged,
  TcWizardCurrencyChanged,
  TcWizardCurrentDebtChanged,
  TcWizardEmailAutomationToggled,
  TcWizardInterestFromFirstToggled,
  TcWizardInterestRateChanged,
  TcWizardLastFourChanged,
  TcWizardManagementFeeChanged,
  TcWizardNameChanged,
  TcWizardPaymentDueDayChanged,
  type TcWizardState,
} from '../../features/accounts/presentation/tc_wizard_bloc';
import { CreateAutomationWizardRoute } from '../../config/routes/route_records';
import { hexToColor, Radius, TextSize, useAppColors, withOpacity } from '../../config/theme';
import {
  ColorPaletteRow,
  CurrencyPill,
  DayPickerInline,
  SectionDivider,
  ToggleRow,
} from './widgets/creation_parts';
import { SectionLabel } from '../../widgets/section_label';
import { TcPreviewCard } from '../../widgets/account_preview_cards';
import { Gap, IdentityFields, LabeledField, MoneyField, WizardScaffold } from './widgets/wizard_fields';
import {
  amountFieldText,
  askToAutomate,
  automationWizardAvailable,
  closeOfferingAutomation,
  RATE_CHARACTERS,
  rateFieldText,
  readRate,
  showError,
  WIZARD_CURRENCIES,
} from './wizard_support';

/**
 * initialFields compares a stored bank with these names exactly, case and accents included, so a
 * card stored with "falabella" opens with its bank in the text field.
 */
export const CARD_BANK_CHIPS: readonly string[] = [
  'Bancolombia',
  'Davivienda',
  'Bogotá',
  'BBVA',
  'Falabella',
  'Itaú',
];

/**
 * Only what is typed into inputs. Colour, currency, cycle days and the switches have no text form
 * and live in TcWizardBloc alone.
 */
type Fields = {
  name: string;
  /**
   * Free text bank only. It is empty while a chip is chosen, and the bloc holds the bank in both
   * cases.
   */
  bank: string;
  lastFour: string;
  limit: string;
  debt: string;
  rate: string;
  fee: string;
};

/**
 * Fills the text half of the form; the bloc gets the same account separately when it is made. The
 * debt stays empty even for a stored card, because the edit form has no debt field.
 */
function initialFields(account: Account | undefined): Fields {
  const f: Fields = { name: '', bank: '', lastFour: '', limit: '', debt: '', rate: '', fee: '' };
  if (!account) return f;
  const card = account.creditCard;
  const bank = account.bankName ?? '';
  f.name = account.name;
  // A bank that has a chip is left out of the text field, since the chip already shows it through
  // the bloc's bankName.
  if (bank !== '' && !CARD_BANK_CHIPS.includes(bank)) f.bank = bank;
  // The card's own digits come first, then the account's hint. The fallback applies to null and
  // undefined only, so an empty string on the card is kept as it is.
  f.lastFour = card?.lastFour ?? account.accountNumberHint ?? '';
  // An account without card data counts as limit 0 and leaves the field empty. Passing the test
  // proves that card exists, which is what the assertion relies on.
  if ((card?.limit ?? 0) > 0) f.limit = amountFieldText(account.currencyCode, card!.limit);
  // The card's rate takes precedence over the account's. Unlike limit and fee, a stored rate of 0
  // is written into the field, because only undefined is skipped.
  const rate = card?.defaultInterestRate ?? account.interestRate;
  if (rate !== undefined) f.rate = rateFieldText(rate);
  if ((card?.managementFee ?? 0) > 0) f.fee = amountFieldText(account.currencyCode, card!.managementFee!);
  return f;
}

export type CreateTcWizardPageProps = { initialAccount?: Account | undefined };

/** Creates a credit card with its card data, or edits one. */
export function CreateTcWizardPage({ initialAccount }: CreateTcWizardPageProps) {
  // The provider has to sit above TcCreateView, whose useBloc call looks for TcWizardBloc in the
  // tree. The account goes to both: the bloc starts from it, and the view fills its texts and
  // picks its mode by it.
  return (
    <BlocProvider {...fromLocatorWith(TcWizardBloc, initialAccount)}>
      <TcCreateView initialAccount={initialAccount} />
    </BlocProvider>
  );
}

/**
 * Ties the two stores together: it owns the texts, forwards each change to the bloc, and saves.
 */
function TcCreateView({ initialAccount }: CreateTcWizardPageProps) {
  const router = useRouter();
  const accounts = useBloc(AccountsBloc);
  const bloc = useBloc(TcWizardBloc);
  const s = useBlocState(bloc);
  // Read by the creation callback, which may run after the user has left the page.
  const mounted = useIsMounted();
  // Computed on the first render only; from then on the texts change through set alone.
  const [t, setFields] = useState(() => initialFields(initialAccount));
  const [submitting, setSubmitting] = useState(false);
  const set = (patch: Partial<Fields>) => setFields((prev) => ({ ...prev, ...patch }));

  const isEditMode = initialAccount !== undefined;
  const accent = hexToColor(s.color);
  const code = s.currencyCode;
  const close = () => void router.maybePop();
  // Trimmed once for the preview; the input keeps the raw text.
  const typedBank = t.bank.trim();

  // Amounts typed for the old currency must not be read as the new one, so texts and parsed values
  // are emptied together. Emptying a text here does not fire the field's onChange, so without the
  // three events the preview and submit would still use the old amounts. The fee goes to undefined
  // and not 0, as when its field is emptied. The rate stays, being a percentage.
  const changeCurrency = (next: string) => {
    bloc.add(new TcWizardCurrencyChanged(next));
    set({ limit: '', debt: '', fee: '' });
    bloc.add(new TcWizardCreditLimitChanged(0));
    bloc.add(new TcWizardCurrentDebtChanged(0));
    bloc.add(new TcWizardManagementFeeChanged(undefined));
  };

  // Runs only after a successful creation. The flag comes from the state handed to submit, and
  // when it is true the dialog is skipped and the answer is yes.
  const afterCreate = async (emailAutomation: boolean) => {
    // With "Sincronizar por correo" on, the user has already said yes.
    const ask = async () =>
      emailAutomation ||
      askToAutomate({
        title: 'Automatizar esta tarjeta?',
        later: 'Despues',
        body: (
          <Typography sx={{ fontSize: 13 }}>
            Reenvía los correos de tu banco y capturamos cada compra por ti. En iPhone también puedes usar el
            atajo de Apple Pay. Tú solo apruebas lo que llega a tu bandeja.
          </Typography>
        ),
      });
    // The wizard opens without a prefilled bank or account name, whichever way the user agreed.
    await closeOfferingAutomation(router, mounted, ask, new CreateAutomationWizardRoute({}));
  };

  // Takes the state as an argument so that the button can pass bloc.state as it is at the press,
  // and not the state of the last render. Only a missing name stops the save.
  const submit = (state: TcWizardState) => {
    // Holds back a second press while a creation is pending, so one form cannot add two cards.
    if (submitting) return;
    const name = t.name.trim();
    if (name === '') {
      showError('Ponle un nombre a la tarjeta');
      return;
    }
    // The rate is optional on a card: text that readRate cannot read does not stop the save, it
    // goes out as no rate.
    const rate = readRate(t.rate);
    // The bloc uses an empty string for "not given", while the events expect undefined, so digits
    // and bank are converted here for both branches.
    const lastFour = state.lastFourDigits === '' ? undefined : state.lastFourDigits;
    const bankName = state.bankName === '' ? undefined : state.bankName;
    if (!initialAccount) {
      setSubmitting(true);
      // The last digits are sent twice, as the account's hint and as card data; initialFields
      // reads them back in the opposite order of preference. The net worth flag is fixed to true
      // because this form has no switch for it.
      accounts.add(
        new CreateCreditCardRequested(
          {
            name,
            currencyCode: state.currencyCode,
            // What the card owes today opens its balance, as the preview showed it.
            initialBalance: state.currentDebt,
            bankName,
            accountNumberHint: lastFour,
            includeInNetWorth: true,
            color: state.color,
            lastFour,
            creditLimit: state.creditLimit,
            defaultInterestRate: rate,
            interestFromFirst: state.interestFromFirst,
            billingCutoffDay: state.billingCutoffDay,
            paymentDueDay: state.paymentDueDay,
            minPaymentAmount: 0,
            managementFee: state.managementFee,
          },
          (error) => {
            // After the page has gone there is no form to release and no place for the offer, so
            // the result is dropped.
            if (!mounted.current) return;
            setSubmitting(false);
            // An undefined error means the card was created. Otherwise the form stays open with
            // its contents for another try.
            if (error === undefined) void afterCreate(state.emailAutomation);
            else showError('No se pudo crear la tarjeta: ' + error);
          },
        ),
      );
      return;
    }
    // An absent fee is sent as 0, so emptying the field on a card that had one reaches the bloc as
    // a value and not as "unchanged". Currency and debt are not part of the update: when editing,
    // the first is locked and the second has no field.
    accounts.add(
      new UpdateAccountRequested(
        {
          accountId: initialAccount.id,
          name,
          bankName,
          accountNumberHint: lastFour,
          color: state.color,
          managementFee: state.managementFee ?? 0,
          lastFour,
          creditLimit: state.creditLimit,
          defaultInterestRate: rate,
          interestFromFirst: state.interestFromFirst,
          billingCutoffDay: state.billingCutoffDay,
          paymentDueDay: state.paymentDueDay,
        },
        // The page has closed by then: a failure shows on the screen below.
        (error) => {
          // Works without a mounted check because it leaves the state of this page alone.
          if (error !== undefined) showError(error);
        },
      ),
    );
    // Closes without waiting for the update, so the submitting flag is never set on this path.
    close();
  };

  // The preview prefers the bloc's name and falls back to the typed one, but for the bank it is
  // the other way round: typed text first, then the bloc's bank.
  return (
    <WizardScaffold
      title={isEditMode ? 'Editar tarjeta' : 'Nueva tarjeta'}
      subtitle={isEditMode ? 'Modifica cupo, tasa y ciclo' : 'Crédito · Cupo, tasa y ciclo'}
      onClose={close}
      ctaLabel={isEditMode ? 'Guardar cambios' : 'Crear tarjeta'}
      accent={accent}
      onSubmit={() => submit(bloc.state)}
      submitting={submitting}
    >
      <TcPreviewCard
        name={s.name !== '' ? s.name : t.name}
        bank={typedBank !== '' ? typedBank : s.bankName}
        lastFour={s.lastFourDigits}
        debt={s.currentDebt}
        limit={s.creditLimit}
        color={accent}
        currencyCode={code}
      />

      <IdentityFields
        accent={accent}
        nameLabel="Nombre de la tarjeta"
        nameHint="ej. Visa Davivienda Gold"
        nameIcon={<CreditCardIcon />}
        name={t.name}
        onName={(name) => {
          // The text feeds the input and submit; the event feeds the preview.
          set({ name });
          bloc.add(new TcWizardNameChanged(name));
        }}
        bankCaption="Banco emisor"
        bankChips={CARD_BANK_CHIPS}
        selectedBank={s.bankName}
        onChooseBank={(chip) => {
          // The typed bank is emptied as well, because the preview puts it before the bloc's bank
          // and would go on showing it after a chip was chosen.
          bloc.add(new TcWizardBankSelected(chip));
          set({ bank: '' });
        }}
        bank={t.bank}
        onBank={(bank) => {
          // The input keeps the raw text, so the space in a name such as "Banco Popular" can be
          // typed, while the bloc gets it trimmed. Emptying the field sends an empty bank and does
          // not bring back a chip chosen earlier.
          set({ bank });
          bloc.add(new TcWizardBankSelected(bank.trim()));
        }}
        lastFourCaption="Últimos 4 dígitos"
        lastFour={t.lastFour}
        onLastFour={(lastFour) => {
          // submit takes the digits from the bloc, so leaving out the event would save the card
          // without them although the input shows them.
          set({ lastFour });
          bloc.add(new TcWizardLastFourChanged(lastFour));
        }}
      />

      <LimitAndDebt t={t} set={set} isEditMode={isEditMode} onCurrency={changeCurrency} accent={accent} />
      <Conditions t={t} set={set} accent={accent} />
      <CycleDates accent={accent} />

      {!isEditMode && automationWizardAvailable(router) && (
        // Offered only where it leads somewhere: on, the creation goes on to set the capture up.
        <>
          <SectionDivider title="Automatización" />
          <ToggleRow
            icon={<MailIcon />}
            title="Sincronizar por correo"
            subtitle="Detecta compras desde tu correo bancario."
            value={s.emailAutomation}
            onChange={() => bloc.add(new TcWizardEmailAutomationToggled())}
            accent={accent}
          />
        </>
      )}

      <SectionDivider title="Color" />
      <ColorPaletteRow selected={s.color} onChoose={(color) => bloc.add(new TcWizardColorChanged(color))} />

      {isEditMode && <CcNetWorthInfoCard />}
    </WizardScaffold>
  );
}

/**
 * The text half of the form as the sections receive it; they get the bloc from the tree
 * themselves.
 */
type FieldsProps = { t: Fields; set: (patch: Partial<Fields>) => void; accent: string };

/** The card's currency (locked when editing), limit and, when creating, its debt today. */
function LimitAndDebt({
  t,
  set,
  isEditMode,
  onCurrency: changeCurrency,
  accent,
}: FieldsProps & { isEditMode: boolean; onCurrency: (code: string) => void }) {
  // Subscribes to the currency alone, the one bloc value this section shows and parses with. Limit
  // and debt are displayed from the texts in t.
  const bloc = useBloc(TcWizardBloc);
  const code = useBlocState(bloc, (s) => s.currencyCode);
  return (
    <>
        <SectionDivider title="Cupo y deuda" />
        <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap' }}>
          <Box>
            <SectionLabel text="Moneda" />
            {isEditMode ? (
              <LockedCurrencyPill code={code} />
            ) : (
              <CurrencyPill selected={code} codes={WIZARD_CURRENCIES} accent={accent} onChange={changeCurrency} />
            )}
          </Box>
          <Box sx={{ flex: 1, minWidth: 160 }}>
            <MoneyField
              label="Cupo total"
              value={t.limit}
              onChange={(limit) => {
                set({ limit });
                // Parsed on every keystroke under the current currency, so the preview follows the
                // typing and submit finds a number ready.
                bloc.add(new TcWizardCreditLimitChanged(parseFormattedMoney(limit, code)));
              }}
              currencyCode={code}
              accent={accent}
            />
          </Box>
        </Box>
        {!isEditMode && (
          <>
            <Gap />
            <MoneyField
              label="Deuda actual"
              caption="Deuda actual · 0 si estás al día"
              value={t.debt}
              onChange={(debt) => {
                set({ debt });
                // Becomes the opening balance when the card is created, so what the preview shows
                // as debt is the amount sent.
                bloc.add(new TcWizardCurrentDebtChanged(parseFormattedMoney(debt, code)));
              }}
              currencyCode={code}
              accent={accent}
            />
          </>
        )}
    </>
  );
}

/** Monthly rate, management fee and whether interest runs from the first installment. */
function Conditions({ t, set, accent }: FieldsProps) {
  // Rate and fee go to both stores, while the interest switch exists only in the bloc. Its event
  // carries no value: it flips whatever the bloc holds.
  const bloc = useBloc(TcWizardBloc);
  const s = useBlocState(bloc);
  const code = s.currencyCode;
  return (
    <>
        <SectionDivider title="Condiciones" />
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <LabeledField
              label="Tasa mensual"
              value={t.rate}
              onChange={(rate) => {
                set({ rate });
                // submit reads the rate from the text again with the same readRate, so the bloc's
                // value and the saved one agree.
                bloc.add(new TcWizardInterestRateChanged(readRate(rate)));
              }}
              hint="2.5"
              suffix="% MV"
              formatters={RATE_CHARACTERS}
              keyboard="decimal"
              accent={accent}
            />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <MoneyField
              label="Cuota manejo"
              value={t.fee}
              onChange={(fee) => {
                set({ fee });
                const amount = parseFormattedMoney(fee, code);
                // A fee of 0 is stored as undefined, so typing "0" equals leaving the field empty.
                // A creation then sends no fee, while an edit sends 0.
                bloc.add(new TcWizardManagementFeeChanged(amount === 0 ? undefined : amount));
              }}
              currencyCode={code}
              accent={accent}
            />
          </Box>
        </Box>
        <Gap h={10} />
        <ToggleRow
          icon={<FlashIcon />}
          title="Interés desde la 1.ª cuota"
          subtitle="Sin periodo de gracia aunque pagues el total."
          value={s.interestFromFirst}
          onChange={() => bloc.add(new TcWizardInterestFromFirstToggled())}
          accent={accent}
        />
    </>
  );
}

/** Cut-off and due days, with what they mean once both are set. */
function CycleDates({ accent }: { accent: string }) {
  const c = useAppColors();
  const bloc = useBloc(TcWizardBloc);
  const s = useBlocState(bloc);
  // Tested against undefined, as both days are optional and can be set in either order; the note
  // needs the two numbers to make a sentence.
  const bothDays = s.billingCutoffDay !== undefined && s.paymentDueDay !== undefined;
  // With 15 and 5 the note says that day 15 closes the statement and payment is due before day 5
  // of the following month, so a due day lower than the cut-off day is an ordinary case.
  return (
    <>
        <SectionDivider title="Fechas del ciclo" />
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
          <DayPickerInline
            label="Día de corte"
            day={s.billingCutoffDay}
            accent={accent}
            onChoose={(d) => bloc.add(new TcWizardBillingCutoffDayChanged(d))}
          />
          <DayPickerInline
            label="Límite de pago"
            day={s.paymentDueDay}
            accent={accent}
            onChoose={(d) => bloc.add(new TcWizardPaymentDueDayChanged(d))}
          />
        </Box>
        {bothDays && (
          <Box
            data-testid="cycle-note"
            sx={{
              mt: 1.5,
              p: 1.5,
              borderRadius: Radius.field,
              bgcolor: withOpacity(accent, 0.08),
              border: `1px solid ${withOpacity(accent, 0.25)}`,
            }}
          >
            <Typography sx={{ fontSize: TextSize.caption, color: c.textSecondary }}>
              {'Día '}
              <Strong color={accent}>{s.billingCutoffDay}</Strong>
              {' cierra el extracto, pagas antes del '}
              {'día '}
              <Strong color={accent}>{s.paymentDueDay}</Strong>
              {' del mes siguiente.'}
            </Typography>
          </Box>
        )}
    </>
  );
}

function Strong({ color, children }: { color: string; children: ReactNode }) {
  return (
    <Box component="strong" sx={{ color, fontWeight: 800 }}>
      {children}
    </Box>
  );
}

/**
 * Plain text in the shape of a pill, with no handler, so the currency cannot be changed while
 * editing. The lock icon is hidden from assistive technology and the label names just the
 * currency.
 */
function LockedCurrencyPill({ code }: { code: string }) {
  const c = useAppColors();
  return (
    <Box
      aria-label={`Moneda ${code}`}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: '12px',
        py: '10px',
        borderRadius: '10px',
        bgcolor: c.inputFill,
        border: `1px solid ${withOpacity(c.outline, 0.3)}`,
        color: c.textPrimary,
        fontSize: 11,
        fontWeight: 800,
      }}
    >
      {code}
      <LockIcon aria-hidden sx={{ fontSize: 11 }} />
    </Box>
  );
}

/**
 * Shown only when editing, and purely informative: the form has no net worth switch for a card, so
 * this tells the user how the debt counts.
 */
function CcNetWorthInfoCard() {
  const c = useAppColors();
  return (
    <Box
      sx={{
        mt: 2.5,
        display: 'flex',
        gap: 1,
        alignItems: 'flex-start',
        p: 1.5,
        borderRadius: '12px',
        bgcolor: withOpacity(c.danger, 0.06),
        border: `1px solid ${withOpacity(c.danger, 0.18)}`,
      }}
    >
      <InfoIcon sx={{ fontSize: 18, color: withOpacity(c.danger, 0.7) }} />
      <Typography sx={{ fontSize: 12, color: c.textSecondary }}>
        La deuda de esta tarjeta resta automáticamente del patrimonio neto.
      </Typography>
    </Box>
  );
}

export default CreateTcWizardPage;
