/*
 * Renders the form that creates a credit card or edits an existing one, the presence of an initial
 * account being the switch between the two. The page provides a form bloc seeded with that
 * account, and a creation bloc. The view and its sections look up the same form bloc, draw from
 * its state and send their changes back as events, so no section keeps form values of its own.
 * Saving goes through one hook that turns the form state into a creation or update and, after a
 * creation, may lead on to the automation wizard.
 */
import { RATE_FILTERS } from '../../../widgets/forms/input_filters';
import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import CreditCardIcon from '@mui/icons-material/CreditCardRounded';
import FlashIcon from '@mui/icons-material/FlashOnRounded';
import MailIcon from '@mui/icons-material/MailOutlineRounded';
import InfoIcon from '@mui/icons-material/InfoOutlined';
import LockIcon from '@mui/icons-material/LockRounded';
import { useRouter } from '../../../core/router';
import { fromLocator, fromLocatorWith, MultiBlocProvider, useBloc, useBlocState } from '../../../core/state';
import type { Account } from '../../../features/accounts/domain/account';
import { AccountCreationBloc } from '../../../features/accounts/presentation/account_creation_bloc';
import { CreateCreditCardRequested } from '../../../features/accounts/presentation/accounts_event';
import {
  CARD_BANK_CHIPS,
  creditCardUpdateOf,
  newCreditCardOf,
  TcWizardBankSelected,
  TcWizardBankTyped,
  TcWizardBillingCutoffDayChanged,
  TcWizardBloc,
  TcWizardColorChanged,
  TcWizardCreditLimitChanged,
  TcWizardCurrencyChanged,
  TcWizardCurrentDebtChanged,
  tcWizardDebt,
  TcWizardEmailAutomationToggled,
  TcWizardInterestFromFirstToggled,
  TcWizardInterestRateChanged,
  tcWizardInvalid,
  TcWizardLastFourChanged,
  tcWizardLimit,
  TcWizardManagementFeeChanged,
  TcWizardNameChanged,
  TcWizardPaymentDueDayChanged,
} from '../../../features/accounts/presentation/cc_wizard_bloc';
import { CreateAutomationWizardRoute } from '../../../config/routes/route_records';
import { hexToColor, Radius, TextSize, useAppColors, withOpacity } from '../../../config/theme';
import {
  ColorPaletteRow,
  CurrencyPill,
  DayPickerInline,
  SectionDivider,
} from './widgets/creation_inputs';
import { SectionLabel } from '../../../widgets/section_label';
import { TcPreviewCard } from '../../../widgets/account_preview_cards';
import { Gap, IdentityFields, LabeledField, MoneyField, WizardScaffold } from './widgets/wizard_fields';
import {
  askToAutomate,
  automationWizardAvailable,
  useWizardSave,
  WIZARD_CURRENCIES,
} from './wizard_support';
import { ToggleRow } from '../../../widgets/toggle_row';

/**
 * Leaving the account out, or passing undefined, means creation. The same value seeds the form,
 * chooses the texts and decides what saving sends.
 */
export type CreateTcWizardPageProps = { initialAccount?: Account | undefined };

/** Creates a credit card with its card data, or edits one. */
export function CreateTcWizardPage({ initialAccount }: CreateTcWizardPageProps) {
  // The providers have to sit above the view, because the view and its sections find the form bloc
  // through the tree. That is why the page and TcCreateView are separate components.
  return (
    <MultiBlocProvider providers={[fromLocatorWith(TcWizardBloc, initialAccount), fromLocator(AccountCreationBloc)]}>
      <TcCreateView initialAccount={initialAccount} />
    </MultiBlocProvider>
  );
}

/**
 * Lays the sections out in the order the user fills them in, under a live preview. Only this
 * component and the submit hook know the account; the sections receive at most the edit flag and
 * the accent.
 */
function TcCreateView({ initialAccount }: CreateTcWizardPageProps) {
  const router = useRouter();
  const bloc = useBloc(TcWizardBloc);
  // Reads the whole state, since the preview draws name, issuer, digits, debt, limit, colour and
  // currency and has to follow each keystroke in them.
  const s = useBlocState(bloc);
  const { submit, submitting } = useTcSubmit(initialAccount);
  // Taken from the prop and not from the form state, so nothing typed can turn an edit into a
  // creation.
  const isEditMode = initialAccount !== undefined;
  // The state holds the card colour as a hex string such as #74B9FF. The converted value tints the
  // preview, the sections and the save button, so choosing a colour recolours the whole wizard at
  // once.
  const accent = hexToColor(s.color);

  // The preview's debt needs the account as well as the form, because the debt field is not drawn
  // when editing: a balance of 1,000,000 against a limit of 4,000,000 still shows 3,000,000
  // available. The e-mail section needs both a creation and a router that has the automation
  // wizard; without the latter its switch would lead nowhere. The net worth notice is for editing
  // only.
  return (
    <WizardScaffold
      title={isEditMode ? 'Editar tarjeta' : 'Nueva tarjeta'}
      subtitle={isEditMode ? 'Modifica cupo, tasa y ciclo' : 'Crédito · Cupo, tasa y ciclo'}
      onClose={() => void router.maybePop()}
      ctaLabel={isEditMode ? 'Guardar cambios' : 'Crear tarjeta'}
      accent={accent}
      onSubmit={submit}
      submitting={submitting}
    >
      <TcPreviewCard
        name={s.name}
        bank={s.bankName}
        lastFour={s.lastFourDigits}
        debt={tcWizardDebt(s, initialAccount)}
        limit={tcWizardLimit(s)}
        color={accent}
        currencyCode={s.currencyCode}
      />
      <CardIdentity accent={accent} />
      <LimitAndDebt isEditMode={isEditMode} accent={accent} />
      <Conditions accent={accent} />
      <CycleDates accent={accent} />
      {!isEditMode && automationWizardAvailable(router) && <EmailAutomation accent={accent} />}
      <SectionDivider title="Color" />
      <ColorPaletteRow selected={s.color} onChoose={(color) => bloc.add(new TcWizardColorChanged(color))} />
      {isEditMode && <CcNetWorthInfoCard />}
    </WizardScaffold>
  );
}

/**
 * Gives the shared save hook what is particular to cards: how to validate the form, how to build
 * each event and what to offer afterwards. The hook returns the submit handler and the flag that
 * marks a save in progress. A creation that fails is reported with createFailed in front of the
 * reason, so the trailing space in that text matters.
 */
function useTcSubmit(initialAccount: Account | undefined) {
  return useWizardSave({
    form: useBloc(TcWizardBloc),
    editing: initialAccount,
    invalid: tcWizardInvalid,
    // The form keeps what was typed, and newCreditCardOf turns it into event fields at this point:
    // a debt of 1.250.000 becomes an initialBalance of 1250000, and an empty limit becomes 0.
    create: (s) => new CreateCreditCardRequested(newCreditCardOf(s)),
    createFailed: 'No se pudo crear la tarjeta: ',
    update: creditCardUpdateOf,
    // Concerns creations only, once they have succeeded. ask settles to true when the user wants
    // the automation wizard, and route is where that leads. The || matters: with the switch on it
    // stops there and the dialog is never opened, otherwise the dialog's own answer decides, and
    // "Despues" just closes the page.
    offer: (s) => ({
      // With "Sincronizar por correo" on, the user has already said yes.
      ask: async () =>
        s.emailAutomation ||
        askToAutomate({
          title: 'Automatizar esta tarjeta?',
          later: 'Despues',
          body: (
            <Typography sx={{ fontSize: TextSize.label }}>
              Reenvía los correos de tu banco y capturamos cada compra por ti. En iPhone también puedes usar el
              atajo de Apple Pay. Tú solo apruebas lo que llega a tu bandeja.
            </Typography>
          ),
        }),
      route: new CreateAutomationWizardRoute({}),
    }),
  });
}

/** Name, issuer (a chip or a typed one) and last four digits. */
function CardIdentity({ accent }: { accent: string }) {
  // The issuer lives in two values. bankName is the one that is previewed and saved, and it is
  // matched against the chips to mark one; typedBank is only what the text field shows. Choosing a
  // chip sets the first and empties the second, while typing sets both, so an issuer that is no
  // chip shows in the field with no chip marked.
  const bloc = useBloc(TcWizardBloc);
  const s = useBlocState(bloc);
  return (
    <IdentityFields
      accent={accent}
      nameLabel="Nombre de la tarjeta"
      nameHint="ej. Visa Davivienda Gold"
      nameIcon={<CreditCardIcon />}
      name={s.name}
      onName={(name) => bloc.add(new TcWizardNameChanged(name))}
      bankCaption="Banco emisor"
      bankChips={CARD_BANK_CHIPS}
      selectedBank={s.bankName}
      onChooseBank={(chip) => bloc.add(new TcWizardBankSelected(chip))}
      bank={s.typedBank}
      onBank={(bank) => bloc.add(new TcWizardBankTyped(bank))}
      lastFourCaption="Últimos 4 dígitos"
      lastFour={s.lastFourDigits}
      onLastFour={(lastFour) => bloc.add(new TcWizardLastFourChanged(lastFour))}
    />
  );
}

/** The card's currency (locked when editing), limit and, when creating, its debt today. */
function LimitAndDebt({ isEditMode, accent }: { isEditMode: boolean; accent: string }) {
  // Limit and debt stay in the state as the fields edit them, and become numbers only for the
  // preview and on saving. The debt appears for a creation alone, since there it becomes the
  // opening balance; an update sends no balance, so a field for it would have no effect.
  const bloc = useBloc(TcWizardBloc);
  const s = useBlocState(bloc);
  // One code feeds the pill and both money fields, so changing the currency moves the amounts to
  // it together.
  const code = s.currencyCode;
  return (
    <>
      <SectionDivider title="Cupo y deuda" />
      <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap' }}>
        <Box>
          <SectionLabel look="wizard" text="Moneda" />
          {isEditMode ? (
            <LockedCurrencyPill code={code} />
          ) : (
            <CurrencyPill
              selected={code}
              codes={WIZARD_CURRENCIES}
              accent={accent}
              onChange={(next) => bloc.add(new TcWizardCurrencyChanged(next))}
            />
          )}
        </Box>
        <Box sx={{ flex: 1, minWidth: 160 }}>
          <MoneyField
            label="Cupo total"
            value={s.limit}
            onChange={(limit) => bloc.add(new TcWizardCreditLimitChanged(limit))}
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
            value={s.debt}
            onChange={(debt) => bloc.add(new TcWizardCurrentDebtChanged(debt))}
            currencyCode={code}
            accent={accent}
          />
        </>
      )}
    </>
  );
}

/** Monthly rate, management fee and whether interest runs from the first installment. */
function Conditions({ accent }: { accent: string }) {
  // Holds the optional terms. An empty rate is not an error: a creation then sends undefined for
  // it.
  const bloc = useBloc(TcWizardBloc);
  // The rate is kept as text while it is edited, because a half-typed value such as "2," is not a
  // number yet. Comma and dot are both understood on saving: 2,5 gives 2.5 and 3.1 gives 3.1. The
  // toggle event further down carries no value; the bloc flips its own flag, so sending it twice
  // puts the flag back.
  const s = useBlocState(bloc);
  return (
    <>
      <SectionDivider title="Condiciones" />
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <LabeledField
            label="Tasa mensual"
            value={s.rate}
            onChange={(rate) => bloc.add(new TcWizardInterestRateChanged(rate))}
            hint="2.5"
            suffix="% MV"
            formatters={RATE_FILTERS}
            keyboard="decimal"
            accent={accent}
          />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <MoneyField
            label="Cuota manejo"
            value={s.fee}
            onChange={(fee) => bloc.add(new TcWizardManagementFeeChanged(fee))}
            currencyCode={s.currencyCode}
            accent={accent}
          />
        </Box>
      </Box>
      <Gap h={10} />
      <ToggleRow
          look="tile"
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

/** Offered only where it leads somewhere: on, the creation goes on to set the capture up. */
function EmailAutomation({ accent }: { accent: string }) {
  // Turning the switch on does nothing by itself. The flag waits in the form state until the
  // creation succeeds, and the offer in useTcSubmit then reads it to skip its question.
  const bloc = useBloc(TcWizardBloc);
  // Selects the flag alone, as this section draws nothing else from the form.
  const on = useBlocState(bloc, (s) => s.emailAutomation);
  return (
    <>
      <SectionDivider title="Automatización" />
      <ToggleRow
          look="tile"
        icon={<MailIcon />}
        title="Sincronizar por correo"
        subtitle="Detecta compras desde tu correo bancario."
        value={on}
        onChange={() => bloc.add(new TcWizardEmailAutomationToggled())}
        accent={accent}
      />
    </>
  );
}

/** Cut-off and due days, with what they mean once both are set. */
function CycleDates({ accent }: { accent: string }) {
  // The two pickers are independent: either day may be chosen first, changed later or left out,
  // and a day not chosen is sent as undefined on creation.
  const c = useAppColors();
  const bloc = useBloc(TcWizardBloc);
  const s = useBlocState(bloc);
  // Both days must be set, since the sentence below names the two of them and would have a gap
  // otherwise. Choosing only day 15 as the cut-off shows no note.
  const bothDays = s.billingCutoffDay !== undefined && s.paymentDueDay !== undefined;
  // The note's text is cut into quoted pieces because JSX drops whitespace around line breaks, and
  // the spaces beside the bold numbers would be lost. With cut-off 15 and due day 5 it reads "Día
  // 15 cierra el extracto, pagas antes del día 5 del mes siguiente."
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

/**
 * Renders a real strong element inside the sentence, so the day stands out in the accent colour
 * while the text still reads as one line.
 */
function Strong({ color, children }: { color: string; children: ReactNode }) {
  return (
    <Box component="strong" sx={{ color, fontWeight: 800 }}>
      {children}
    </Box>
  );
}

/**
 * Takes the place of the currency picker when editing. It is a plain box with no handler, so the
 * currency of an existing card cannot be changed from here.
 */
function LockedCurrencyPill({ code }: { code: string }) {
  // The label spells out "Moneda COP", as the bare code says little on its own, and the lock is
  // hidden from assistive technology because it is only a visual cue.
  const c = useAppColors();
  return (
    <Box
      aria-label={`Moneda ${code}`}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1.5,
        py: 1.25,
        borderRadius: Radius.chip,
        bgcolor: c.inputFill,
        border: `1px solid ${withOpacity(c.outline, 0.3)}`,
        color: c.textPrimary,
        fontSize: TextSize.caption,
        fontWeight: 800,
      }}
    >
      {code}
      <LockIcon aria-hidden sx={{ fontSize: TextSize.caption }} />
    </Box>
  );
}

/**
 * A fixed notice that reads no form state. It takes the theme's danger colour at low opacity, not
 * the card's accent, so it looks the same whichever colour is chosen above it.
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
        borderRadius: Radius.field,
        bgcolor: withOpacity(c.danger, 0.06),
        border: `1px solid ${withOpacity(c.danger, 0.18)}`,
      }}
    >
      <InfoIcon sx={{ fontSize: TextSize.heading, color: withOpacity(c.danger, 0.7) }} />
      <Typography sx={{ fontSize: TextSize.small, color: c.textSecondary }}>
        La deuda de esta tarjeta resta automáticamente del patrimonio neto.
      </Typography>
    </Box>
  );
}

/**
 * Exposes the same component a second time: the tests import it by name, while React.lazy, for
 * one, expects a default export.
 */
export default CreateTcWizardPage;
