/*
 * Draws the scope, details and options sections of the budget form as controlled inputs. Values
 * come down in the state snapshot s, and a change goes back as one event added to the form bloc,
 * whose next state redraws the field. The sections keep no state of their own. Choices that open a
 * picker finish later, so their callbacks test the shared mounted ref before they add an event.
 * The scope decides which controls appear: a category adds its tile and subcategory toggle, and a
 * card replaces the period choice with a card tile.
 */
import type { ReactNode, RefObject } from 'react';
import { Box, ButtonBase, Slider, TextField, Typography } from '@mui/material';
import CategoryIcon from '@mui/icons-material/Category';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import HandshakeIcon from '@mui/icons-material/HandshakeOutlined';
import NotificationsIcon from '@mui/icons-material/NotificationsOutlined';
import PublicIcon from '@mui/icons-material/Public';
import SavingsIcon from '@mui/icons-material/SavingsOutlined';
import { sameCurrency } from '../../core/currency';
import { formatDay } from '../../core/utils/format_day';
import { useAppColors, withOpacity, Radius, TextSize, legibleOnTint } from '../../config/theme';
import type { Account } from '../../features/accounts/domain/account';
import type { BudgetPeriod } from '../../features/budgets/domain/entities/budget';
import {
  BudgetFormAmountChanged,
  BudgetFormCategoryPicked,
  BudgetFormExcludeReimbursableSet,
  BudgetFormNameChanged,
  BudgetFormNotesChanged,
  BudgetFormNotificationsSet,
  BudgetFormPeriodChanged,
  BudgetFormRolloverSet,
  BudgetFormScopeChanged,
  BudgetFormSubcategoriesSet,
  BudgetFormThresholdChanged,
  type BudgetFormBloc,
  type BudgetFormState,
} from '../../features/budgets/presentation/form/budget_form_bloc';
import type { Category } from '../../features/categories/domain/category';
import { showCategoryHierarchyPicker } from '../../widgets/category_picker';
import { AmountField, Caption } from './widgets/goal_sheets';
import { budgetFormPickers } from './budget_form_pickers';
import { ToggleRow } from '../../widgets/toggle_row';
import { useLabelledByContent } from '../../core/widgets/labelled_by_content';
import { SectionLabel } from '../../widgets/section_label';

/**
 * Pairs of stored value and visible label, drawn as chips in this order. A card-cycle period has
 * no entry because the period chips are hidden while the card scope is chosen.
 */
const PERIODS: readonly [BudgetPeriod, string][] = [
  ['monthly', 'Mensual'],
  ['weekly', 'Semanal'],
  ['yearly', 'Anual'],
  ['custom', 'Personalizado'],
];

/**
 * A toggle-like button whose state belongs to the caller. aria-pressed carries the choice for
 * screen readers, which the colours alone would not. The tint given to legibleOnTint must match
 * the chip's fill, or the text colour would be worked out for another background.
 */
function Chip(p: { on: boolean; label: string; icon?: ReactNode; onTap: () => void }) {
  const c = useAppColors();
  return (
    <ButtonBase
      aria-pressed={p.on}
      onClick={p.onTap}
      sx={{
        gap: 0.75,
        px: 1.5,
        py: 0.75,
        borderRadius: Radius.field,
        border: `1px solid ${p.on ? c.primary : c.border}`,
        bgcolor: p.on ? withOpacity(c.primary, 0.12) : 'transparent',
        color: p.on ? legibleOnTint(c.primary, withOpacity(c.primary, 0.12), c.background, c.textPrimary) : c.textSecondary,
        fontWeight: 700,
        fontSize: TextSize.label,
      }}
    >
      {p.icon}
      {p.label}
    </ButtonBase>
  );
}

/**
 * A button drawn like a form field. The caller supplies the text in both cases, and placeholder
 * merely mutes its colour. The element in named.label has to be rendered together with named.props
 * on the button, because the two halves come from one hook call and form the accessible name.
 */
function PickerTile(p: {
  icon: ReactNode;
  text: string;
  placeholder: boolean;
  onTap: () => void;
  label: string;
}) {
  const named = useLabelledByContent(p.label);
  const c = useAppColors();
  return (
    <>
    {named.label}
    <ButtonBase
      {...named.props}
      onClick={p.onTap}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1.5,
        px: 1.5,
        py: 1.25,
        borderRadius: Radius.field,
        border: `1px solid ${c.border}`,
        color: c.textSecondary,
      }}
    >
      {p.icon}
      <Typography sx={{ color: p.placeholder ? c.textMuted : c.textPrimary }}>{p.text}</Typography>
    </ButtonBase>
    </>
  );
}

/**
 * The bloc receives events and s is the snapshot being drawn. Both must belong to the same form,
 * or a field would show one value and change another.
 */
type FormPart = { form: BudgetFormBloc; s: BudgetFormState };

/** What the budget counts: a category (with or without its subcategories), everything, or a card. */
export function ScopeSection(
  p: FormPart & {
    categories: readonly Category[];
    accounts: readonly Account[];
    /**
     * Passed as a ref rather than a boolean so that a picker callback reads the value at the
     * moment it returns, not the one from the render that opened it.
     */
    mounted: RefObject<boolean>;
  },
) {
  const { form, s, mounted } = p;
  const { scope } = s;
  // The pickers are rebuilt on each render around the current s, so they open on the card and
  // dates last drawn.
  const { chooseCard, pickCustomDates } = budgetFormPickers(form, s, mounted);
  // The scope chips stay visible whatever is chosen, since they are the way back to another scope.
  // Category and global budgets share the period chips; the card scope leaves them out.
  return (
    <>
      <SectionLabel look="budgetForm" text="ALCANCE" />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <Chip
          on={scope === 'category'}
          label="Categoría"
          icon={<CategoryIcon fontSize="small" />}
          onTap={() => form.add(new BudgetFormScopeChanged('category'))}
        />
        <Chip
          on={scope === 'global'}
          label="Global"
          icon={<PublicIcon fontSize="small" />}
          onTap={() => form.add(new BudgetFormScopeChanged('global'))}
        />
        <Chip
          on={scope === 'creditCard'}
          label="Tarjeta"
          icon={<CreditCardIcon fontSize="small" />}
          onTap={() => form.add(new BudgetFormScopeChanged('creditCard'))}
        />
      </Box>
      {scope === 'category' && (
        <CategoryScope form={form} s={s} categories={p.categories} mounted={mounted} />
      )}
      {scope === 'creditCard' && <CardScope s={s} accounts={p.accounts} onTap={() => void chooseCard()} />}
      {scope !== 'creditCard' && <PeriodChoice form={form} s={s} onCustom={() => void pickCustomDates()} />}
    </>
  );
}

function CategoryScope(p: FormPart & { categories: readonly Category[]; mounted: RefObject<boolean> }) {
  const { form, s, mounted } = p;
  // An id that matches no loaded category yields undefined and the tile shows its placeholder, but
  // the id itself stays in the form state.
  const category = s.categoryId ? p.categories.find((x) => x.id === s.categoryId) : undefined;
  // Looks one level up so the tile can name both: a category "Luz" under "Hogar" reads "Hogar ·
  // Luz", and one without a found parent shows its own name alone.
  const parent = category?.parentId ? p.categories.find((x) => x.id === category.parentId) : undefined;
  // The picker answers through a callback instead of a promise, so the mounted test sits inside
  // it. Just the picked id goes to the bloc, and the name is looked up again from the category
  // list on redraw.
  return (
    <>
      <Caption>Categoría</Caption>
      <PickerTile
        label="Categoría"
        icon={<CategoryIcon />}
        placeholder={!category}
        text={
          category ? (parent ? `${parent.name} · ${category.name}` : category.name) : 'Seleccionar categoría'
        }
        onTap={() =>
          void showCategoryHierarchyPicker(
            s.categoryId,
            (picked) => mounted.current && form.add(new BudgetFormCategoryPicked(picked.id)),
            'expense',
          )
        }
      />
      <Box sx={{ mt: 1.25 }}>
        <ToggleRow
          look="card"
          icon={<CategoryIcon />}
          title="Incluir subcategorías"
          subtitle="Suma también los gastos de subcategorías hijas"
          value={s.includesSubcategories}
          onChange={(v) => form.add(new BudgetFormSubcategoriesSet(v))}
        />
      </Box>
    </>
  );
}

function CardScope(p: { s: BudgetFormState; accounts: readonly Account[]; onTap: () => void }) {
  // As with categories, a missing or unmatched id falls back to the placeholder text. That also
  // covers accounts that have not loaded, because the page passes an empty list until then.
  const card = p.s.cardId ? p.accounts.find((a) => a.id === p.s.cardId) : undefined;
  return (
    <>
      <Caption>Tarjeta de crédito</Caption>
      <PickerTile
        label="Tarjeta de crédito"
        icon={<CreditCardIcon />}
        placeholder={!card}
        text={card ? card.name : 'Seleccionar tarjeta'}
        onTap={p.onTap}
      />
    </>
  );
}

/**
 * Shows the period chips and, for a custom period, the chosen range. The range needs both days, so
 * nothing is printed below the chips while either is missing.
 */
function PeriodChoice(p: FormPart & { onCustom: () => void }) {
  const c = useAppColors();
  const { form } = p;
  const { period, customStart, customEnd } = p.s;
  return (
    <>
      <Caption>Período</Caption>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {PERIODS.map(([value, label]) => (
          <Chip
            key={value}
            on={period === value}
            label={label}
            onTap={() => {
              // The period event goes first and the date pickers open afterwards, with the range
              // arriving later in an event of its own. Cancelling the pickers therefore leaves the
              // period on custom. Tapping the custom chip again reopens them, which is how a range
              // is changed.
              form.add(new BudgetFormPeriodChanged(value));
              if (value === 'custom') p.onCustom();
            }}
          />
        ))}
      </Box>
      {period === 'custom' && customStart && customEnd && (
        <Typography
          sx={{ mt: 1, fontSize: TextSize.small, color: c.textSecondary }}
        >{`${formatDay(customStart, 'd MMM y')} → ${formatDay(customEnd, 'd MMM y')}`}</Typography>
      )}
    </>
  );
}

/**
 * Holds the name, amount and alert threshold. The text inputs have captions that are separate
 * elements, so the accessible name is given to the name input as an aria-label and to the amount
 * field as a label.
 */
export function DetailsSection(p: FormPart) {
  const c = useAppColors();
  const { form, s } = p;
  // The code sets how the amount is formatted and follows the form state, so picking a card in
  // another currency can change it while the form is open. The currency note appears for anything
  // other than COP.
  const code = s.currencyCode;
  // The slider moves from 50 to 100 in steps of 5, which gives eleven positions, and adds an event
  // as the thumb moves, so the caption above it follows the drag.
  return (
    <>
      <SectionLabel look="budgetForm" text="DETALLES" />
      <Caption>Nombre</Caption>
      <TextField
        fullWidth
        placeholder="Ej: Comida fuera de casa"
        value={s.name}
        onChange={(e) => form.add(new BudgetFormNameChanged(e.target.value))}
        slotProps={{ htmlInput: { 'aria-label': 'Nombre' } }}
      />
      <Caption>Monto del presupuesto</Caption>
      <AmountField
        code={code}
        value={s.amount}
        onChange={(v) => form.add(new BudgetFormAmountChanged(v))}
        label="Monto del presupuesto"
      />
      {!sameCurrency(code, 'COP') && (
        <Typography
          sx={{ mt: 1, fontSize: TextSize.small, color: c.textSecondary }}
        >{`Moneda: ${code}`}</Typography>
      )}
      <Caption>{`Alerta al ${Math.round(s.threshold)}%`}</Caption>
      <Slider
        aria-label="Umbral de alerta"
        min={50}
        max={100}
        step={5}
        value={s.threshold}
        valueLabelDisplay="auto"
        valueLabelFormat={(v) => `${Math.round(v)}%`}
        onChange={(_e, v) => form.add(new BudgetFormThresholdChanged(v))}
        sx={{ color: c.primary }}
      />
    </>
  );
}

/**
 * The three switches are independent: toggling one adds its own event with the new value and
 * leaves the other two alone. The notes box grows to three lines and then scrolls.
 */
export function OptionsSection({ form, s }: FormPart) {
  return (
    <>
      <SectionLabel look="budgetForm" text="OPCIONES" />
      <ToggleRow
          look="card"
        icon={<NotificationsIcon />}
        title="Notificaciones activas"
        subtitle="Recibe avisos cuando te acerques al límite"
        value={s.notificationsEnabled}
        onChange={(v) => form.add(new BudgetFormNotificationsSet(v))}
      />
      <ToggleRow
          look="card"
        icon={<HandshakeIcon />}
        title="Excluir gastos por reembolsar"
        subtitle="No cuentes lo que un amigo te debe pagar"
        value={s.excludeReimbursable}
        onChange={(v) => form.add(new BudgetFormExcludeReimbursableSet(v))}
      />
      <ToggleRow
          look="card"
        icon={<SavingsIcon />}
        title="Arrastrar saldo no usado"
        subtitle="Lo que sobre se suma al límite del próximo período"
        value={s.rollover}
        onChange={(v) => form.add(new BudgetFormRolloverSet(v))}
      />
      <Caption>Notas</Caption>
      <TextField
        fullWidth
        multiline
        maxRows={3}
        placeholder="Recordatorio o detalles del presupuesto"
        value={s.notes}
        onChange={(e) => form.add(new BudgetFormNotesChanged(e.target.value))}
        slotProps={{ htmlInput: { 'aria-label': 'Notas' } }}
      />
    </>
  );
}
