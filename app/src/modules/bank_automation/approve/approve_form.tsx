/*
 * Draws the body of the approval page for one parsed bank alert, from the detected amount down to
 * the historical switch. The form state lives with the parent: sections read `form` and send
 * partial changes through `set`, while separate callbacks report that the user has overridden
 * something filled in automatically. The alert and the current choices decide which sections
 * appear, so one edit can add or remove others; turning on the transfer switch, for example, takes
 * the category section away. Accounts and categories may still be undefined, and the sections that
 * need them show a loading slot until they arrive.
 */
import { isSameDay } from 'date-fns';
import { Box, ButtonBase, InputAdornment, InputBase, Typography } from '@mui/material';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import LightbulbOutlinedIcon from '@mui/icons-material/LightbulbOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import HistoryIcon from '@mui/icons-material/History';
import PercentIcon from '@mui/icons-material/Percent';
import type { Account, CreditCard } from '../../../features/accounts/domain/account';
import { transactionTypeOf, type ParsedBankEvent } from '../../../features/bank_automation/domain/parsed_bank_event';
import { isCardPurchase, isCurrencyBlocked, isTransferEligible, type ApprovalForm } from '../../../features/bank_automation/presentation/approval_form';
import { captureAmount, captureMoment, isIncomingKind } from '../../../features/bank_automation/presentation/capture_labels';
import type { Category } from '../../../features/categories/domain/category';
import { useAppColors, withOpacity, Radius, TextSize, LetterSpacing } from '../../../config/theme';
import { AccountPickerField } from '../../../widgets/account_picker';
import { CategoryPickerField } from '../../../widgets/category_picker';
import { filledFieldSx } from '../../../widgets/forms/filled_field_sx';
import { ToggleRow } from '../../../widgets/toggle_row';
import { InfoRow, InstallmentsField, LoadingSlot } from './approve_fields';
import { KindChip } from '../widgets/kind_chip';
import { SectionLabel } from '../../../widgets/section_label';
import { SurfaceCard } from '../../../core/widgets/surface_card';

/** The alert is of another calendar day than today, on the device's clock. */
export const occurredInPast = (e: ParsedBankEvent): boolean => !isSameDay(e.occurredAt, new Date());

/** What the approval form draws from and hands back: the user's choices and what was filled in on its own. */
export type ApproveFormProps = {
  parsed: ParsedBankEvent;
  form: ApprovalForm;
  /**
   * Receives just the fields that change, so the parent has to keep the others. A key passed as
   * undefined is a request to clear that field, as with `destination` and `subcategory` below.
   */
  set: (f: Partial<ApprovalForm>) => void;
  /**
   * Undefined means not loaded yet. An empty array counts as loaded and shows the picker.
   */
  accounts: readonly Account[] | undefined;
  categories: readonly Category[] | undefined;
  accountAuto: boolean;
  /**
   * Called with false once the user picks an account by hand, so the choice no longer counts as
   * automatic.
   */
  setAccountAuto: (v: boolean) => void;
  categoryByAi: boolean;
  setCategoryByAi: (v: boolean) => void;
  /**
   * Hides the category picker just while no category is chosen; a category already in the form
   * keeps the picker usable during the search.
   */
  suggestionLoading: boolean;
  /**
   * Changes the wording under the transfer switch and nothing else in this form; the switch itself
   * follows `form.asTransfer`.
   */
  destinationDetected: boolean;
  /**
   * Called before `set` whenever the user flips the transfer switch or picks a destination, which
   * tells the parent that these values are now the user's own.
   */
  onTransferTouched: () => void;
  openAiRules: () => void;
};

/** The capture's reading and the user's choices, section by section. */
export function ApproveForm(p: ApproveFormProps) {
  const { parsed: e, form, set } = p;
  // Undefined when this is no card purchase, when no account is chosen yet, or when the chosen
  // account has no credit card. In each of these cases the installments section is left out.
  const card = isCardPurchase(form, e) ? form.account?.creditCard : undefined;
  return (
    <>
      <DetectedSection e={e} />
      <NameSection name={form.name} set={set} />
      <AccountSection {...p} />
      {isTransferEligible(e) && <TransferSection {...p} />}
      {!form.asTransfer && <CategorySection {...p} />}
      <NotesSection notes={form.notes} set={set} />
      {isCurrencyBlocked(e) && <CurrencyNotice currencyCode={e.currencyCode} />}
      {card && <CardSection card={card} form={form} set={set} />}
      {occurredInPast(e) && <HistoricalSection isHistorical={form.isHistorical} set={set} />}
    </>
  );
}

/**
 * Read-only: it takes no `set`, so what was read from the alert cannot be edited here. Merchant,
 * counterparty and reference are tested against undefined, so an empty string would still get its
 * row. The amount turns green for incoming kinds and keeps the normal text colour otherwise.
 */
function DetectedSection({ e }: { e: ParsedBankEvent }) {
  const c = useAppColors();
  return (
    <>
      <Box sx={{ pt: 2, pb: 1 }}>
        <Typography sx={{ fontSize: TextSize.caption, fontWeight: 800, letterSpacing: LetterSpacing.wider, color: c.textSecondary }}>MONTO DETECTADO</Typography>
        <Typography
          data-testid="approve-amount"
          sx={{ fontSize: TextSize.hero, fontWeight: 800, color: isIncomingKind(e.kind) ? c.success : c.textPrimary }}
        >
          {captureAmount(e.currencyCode, e.kind, e.amount)}
        </Typography>
      </Box>
      <SurfaceCard radius={Radius.control} space={{ p: 1.5 }}>
        <InfoRow label="Tipo">
          <KindChip kind={e.kind} />
        </InfoRow>
        <InfoRow label="Fecha">{captureMoment(e.occurredAt)}</InfoRow>
        {e.merchant !== undefined && <InfoRow label="Comercio">{e.merchant}</InfoRow>}
        {e.counterpartyName !== undefined && <InfoRow label="Contraparte">{e.counterpartyName}</InfoRow>}
        {e.reference !== undefined && <InfoRow label="Referencia">{e.reference}</InfoRow>}
        <InfoRow label="Cuenta detectada">{`*${e.accountLastFour}`}</InfoRow>
      </SurfaceCard>
    </>
  );
}

/**
 * The input is controlled: each keystroke goes to the parent through `set` and comes back as
 * `name`. No trimming or empty check happens here.
 */
function NameSection({ name, set }: { name: string; set: ApproveFormProps['set'] }) {
  const c = useAppColors();
  return (
    <>
      <SectionLabel look="approve" text="Nombre" />
      <InputBase
        fullWidth
        value={name}
        placeholder="Nombre de la transaccion"
        onChange={(ev) => set({ name: ev.target.value })}
        inputProps={{ 'aria-label': 'Nombre', autoCapitalize: 'sentences' }}
        startAdornment={
          <InputAdornment position="start">
            <EditOutlinedIcon sx={{ color: c.textSecondary, fontSize: TextSize.display }} />
          </InputAdornment>
        }
        sx={filledFieldSx(c)}
      />
    </>
  );
}

function AccountSection(p: ApproveFormProps) {
  return (
    <>
      <SectionLabel look="approve" text="Cuenta en Tarvix" />
      {p.accounts ? (
        <AccountPickerField
          selected={p.form.account}
          accounts={p.accounts}
          onChanged={(a) => {
            p.set({ account: a });
            // The account and its automatic mark are separate pieces of parent state, so both must
            // be updated. Without this call a hand-picked account would still be marked as
            // automatic.
            p.setAccountAuto(false);
          }}
        />
      ) : (
        <LoadingSlot text="Cargando cuentas..." />
      )}
    </>
  );
}

function TransferSection(p: ApproveFormProps) {
  const c = useAppColors();
  const { form, set } = p;
  // Waits for the accounts because the destination picker filters that list. `AccountSection`
  // shows its own slot for the same wait, so two slots are visible until the accounts load.
  if (!p.accounts) {
    return (
      <Box sx={{ mt: 2 }}>
        <LoadingSlot text="Cargando cuentas..." />
      </Box>
    );
  }
  // The destination list leaves out the chosen source account: with accounts A, B and C and source
  // A, it offers B and C. With no source chosen, the comparison is against undefined and the whole
  // list is offered.
  return (
    <Box
      role="group"
      aria-label="Es traspaso entre tus cuentas"
      sx={{ mt: 2, p: 1.5, borderRadius: Radius.control, border: `1.5px solid ${form.asTransfer ? c.primary : c.border}`, bgcolor: c.surface }}
    >
      <ToggleRow
        look="plain"
        icon={<SwapHorizIcon sx={{ color: c.primary }} />}
        title="Es traspaso entre tus cuentas"
        subtitle={
          p.destinationDetected
            ? 'Detectamos que la contraparte coincide con otra cuenta tuya.'
            : 'No registres como gasto si fue movimiento entre cuentas propias.'
        }
        value={form.asTransfer}
        onChange={(on) => {
          p.onTransferTouched();
          // Switching off also clears the destination, since its picker disappears and a hidden
          // choice would otherwise stay in the form. Switching on sends the flag alone and leaves
          // any destination already in the form untouched.
          set(on ? { asTransfer: true } : { asTransfer: false, destination: undefined });
        }}
      />
      {form.asTransfer && (
        <>
          <SectionLabel look="approve" text="Cuenta destino" />
          <AccountPickerField
            selected={form.destination}
            accounts={p.accounts.filter((a) => a.id !== form.account?.id)}
            onChanged={(a) => {
              p.onTransferTouched();
              set({ destination: a });
            }}
          />
        </>
      )}
    </Box>
  );
}

/**
 * Tests run in order: categories not loaded, then a suggestion still being searched with nothing
 * chosen, then the picker. The list given to the picker is not filtered here; the type derived
 * from the alert's kind is passed beside it.
 */
function CategorySection(p: ApproveFormProps) {
  const { form, set } = p;
  return (
    <>
      <SectionLabel look="approve" text="Categoria (opcional)" />
      {p.categoryByAi && <SuggestedByAi openAiRules={p.openAiRules} />}
      {!p.categories ? (
        <LoadingSlot text="Cargando categorias..." />
      ) : p.suggestionLoading && !form.category ? (
        <LoadingSlot text="Buscando categoria..." />
      ) : (
        <CategoryPickerField
          category={form.category}
          subcategory={form.subcategory}
          categories={p.categories}
          type={transactionTypeOf(p.parsed.kind)}
          onCategoryChanged={(cat) => {
            // A subcategory belongs to its category, so changing the category drops it in the same
            // update. Otherwise the form could pair a new category with a subcategory of the old
            // one.
            set({ category: cat, subcategory: undefined });
            p.setCategoryByAi(false);
          }}
          onSubcategoryChanged={(sub) => {
            set({ subcategory: sub });
            // Refining the subcategory also counts as the user's own choice and removes the AI
            // label, although the category itself stays as suggested.
            p.setCategoryByAi(false);
          }}
        />
      )}
    </>
  );
}

/**
 * Shown above the category picker while the category is still the AI's suggestion. The tip below
 * the label is a button that hands over to the parent through `openAiRules`.
 */
function SuggestedByAi({ openAiRules }: { openAiRules: () => void }) {
  const c = useAppColors();
  return (
    <Box sx={{ mb: 1, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: c.primary }}>
        <AutoAwesomeIcon sx={{ fontSize: TextSize.button }} />
        <Typography sx={{ fontSize: TextSize.note, fontWeight: 700 }}>Sugerida con IA</Typography>
      </Box>
      <ButtonBase onClick={openAiRules} sx={{ justifyContent: 'flex-start', gap: 0.5, color: c.textSecondary, borderRadius: Radius.small }}>
        <LightbulbOutlinedIcon sx={{ fontSize: TextSize.button }} />
        <Typography sx={{ fontSize: TextSize.note, fontStyle: 'italic' }}>Tip: enseñale a la IA cómo categorizar lo tuyo</Typography>
        <ChevronRightIcon sx={{ fontSize: TextSize.button }} />
      </ButtonBase>
    </Box>
  );
}

/**
 * The box grows with the text up to three rows and scrolls beyond that. The notes themselves are
 * not shortened.
 */
function NotesSection({ notes, set }: { notes: string; set: ApproveFormProps['set'] }) {
  const c = useAppColors();
  return (
    <>
      <SectionLabel look="approve" text="Notas (opcional)" />
      <InputBase
        fullWidth
        multiline
        maxRows={3}
        value={notes}
        placeholder="Ej. Compra del supermercado"
        onChange={(ev) => set({ notes: ev.target.value })}
        inputProps={{ 'aria-label': 'Notas (opcional)' }}
        sx={filledFieldSx(c)}
      />
    </>
  );
}

/**
 * Informs only: it disables no input in this form. `ApproveForm` decides when to show it through
 * `isCurrencyBlocked`.
 */
function CurrencyNotice({ currencyCode }: { currencyCode: string }) {
  const c = useAppColors();
  return (
    <Box role="note" sx={{ mt: 2, display: 'flex', gap: 1, p: 1.5, borderRadius: Radius.card, bgcolor: withOpacity(c.danger, 0.1), color: c.danger }}>
      <LockOutlinedIcon sx={{ fontSize: TextSize.display }} />
      <Typography sx={{ fontSize: TextSize.label }}>{`Esta alerta venia en ${currencyCode}. Solo habilitamos COP por ahora.`}</Typography>
    </Box>
  );
}

/**
 * The rate is kept as text, so a half-typed "2," survives; other characters are dropped, turning
 * "2,5 %" into "2,5". A card default of 1.9 appears as the placeholder "1.90% (de la tarjeta)" and
 * is not written to the form. It is compared with undefined, so a default of 0 still shows as
 * "0.00%". Switching to interest-free hides the rate input without clearing its text, so the text
 * is there again when the switch goes back.
 */
function CardSection({ card, form, set }: { card: CreditCard; form: ApprovalForm; set: ApproveFormProps['set'] }) {
  const c = useAppColors();
  return (
    <>
      <SectionLabel look="approve" text="Cuotas y financiacion" />
      <Box sx={{ p: 1.5, borderRadius: Radius.control, bgcolor: c.surface, border: `1px solid ${c.border}`, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <InstallmentsField value={form.installments} onChange={(n) => set({ installments: n })} />
        <ToggleRow
          look="plain"
          icon={<PercentIcon sx={{ color: form.isInterestFree ? c.primary : c.textSecondary }} />}
          title="Sin interés"
          value={form.isInterestFree}
          onChange={(v) => set({ isInterestFree: v })}
        />
        {!form.isInterestFree && (
          <InputBase
            fullWidth
            value={form.interestRateText}
            placeholder={card.defaultInterestRate !== undefined ? `${card.defaultInterestRate.toFixed(2)}% (de la tarjeta)` : 'Tasa mensual %'}
            onChange={(ev) => set({ interestRateText: ev.target.value.replace(/[^0-9.,]/g, '') })}
            inputProps={{ 'aria-label': 'Tasa mensual', inputMode: 'decimal' }}
            endAdornment={<InputAdornment position="end">%</InputAdornment>}
            sx={filledFieldSx(c)}
          />
        )}
        <ToggleRow look="plain" title="Es avance de efectivo" subtitle="Aplica tasa desde el día 0" value={form.isCashAdvance} onChange={(v) => set({ isCashAdvance: v })} />
      </Box>
    </>
  );
}

/**
 * Rendered just for alerts from another calendar day, so a same-day alert offers no switch. The
 * subtitle follows the state: off, it explains when to turn the switch on; on, it states the
 * effect on the balance. This section merely records the flag in the form.
 */
function HistoricalSection({ isHistorical, set }: { isHistorical: boolean; set: ApproveFormProps['set'] }) {
  const c = useAppColors();
  return (
    <SurfaceCard radius={Radius.control} space={{ mt: 2, p: 1.5 }}>
      <ToggleRow
        look="plain"
        icon={<HistoryIcon sx={{ color: c.textSecondary }} />}
        title="NO AFECTA SALDO ACTUAL"
        subtitle={
          isHistorical ? 'Se guarda en el historial pero no toca el saldo de tu cuenta.' : 'Activá si esta alerta ya está reflejada en tu saldo actual.'
        }
        value={isHistorical}
        onChange={(v) => set({ isHistorical: v })}
      />
    </SurfaceCard>
  );
}
