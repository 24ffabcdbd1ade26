/*
 * Renders the form that records an expense or income on one account. The page component provides a
 * form bloc and a photos cubit; the view and its fields card both read that one form state, and
 * edits return to it as events instead of living in local React state. The amount parsed from the
 * state also feeds the split host, the split section and the category suggestion. Saving gathers
 * the account, the photos and the checked split into a single submit event, and a shared hook then
 * follows the outcome and reports whether a save is running.
 */
import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { Box, ButtonBase, Collapse, Typography } from '@mui/material';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import { MoneyDisplay } from '../../../core/currency';
import { useScreenWidth } from '../../../core/responsive';
import { useIsMounted } from '../../../core/router';
import { fromLocatorWith, MultiBlocProvider, useBloc, useBlocState } from '../../../core/state';
import { bogotaDayOf } from '../../../core/utils/calendar_day';
import type { Account } from '../../../features/accounts/domain/account';
import type { Category } from '../../../features/categories/domain/category';
import { CategoriesBloc } from '../../../features/categories/presentation/categories_bloc';
import { LoadCategoriesRequested } from '../../../features/categories/presentation/categories_event';
import {
  isPastDate,
  movementAmountOf,
  MovementFormAmountChanged,
  MovementFormBloc,
  MovementFormCategoryPicked,
  MovementFormDayPicked,
  MovementFormDescriptionChanged,
  MovementFormFrequencyChanged,
  MovementFormHistoricalSet,
  MovementFormNotesChanged,
  MovementFormRecurringToggled,
  MovementFormSplitSet,
  MovementFormStarToggled,
  MovementFormSubmitted,
  MovementFormTypeChanged,
  type MovementFormSeed,
} from '../../../features/transactions/presentation/entry_form/movement_form_bloc';
import type { MovementType } from '../../../config/routes/route_records';
import { isSplitOffered } from '../../../features/social_debts/presentation/split_availability';
import { useAppColors, Radius, TextSize, LetterSpacing } from '../../../config/theme';
import { NWaySplitSection } from '../../../widgets/split/n_way_split_section';
import { validateSplit } from '../../../widgets/split/split_math';
import { splitEditorProps, useSplitHost, type SplitHost } from '../../../widgets/split/use_split_host';
import { showCategoryHierarchyPicker } from '../../../widgets/category_picker';
import { MovementPhotosCubit } from '../../../features/transactions/presentation/movement_photos_cubit';
import type { EntryFrequency } from '../../../features/recurring/domain/next_recurring_date';
import { sessionUserId } from '../../../features/profile/presentation/session_user_id';
import { isCategorySuggestionOffered, useCategorySuggestion, useEntrySaveOutcome } from './entry_services';
import { EntryPageFrame, EntryPhotos, FormCard, PillToggle, RoundButton, sideMargin, SubmitBar } from './widgets/entry_layout';
import { AccountPill, AmountField, CategoryRow, DateRow, DescriptionRow, EntryBody, EntryHeader, NotesRow, pickEntryDate } from './widgets/entry_fields';
import { ToggleRow } from '../../../widgets/toggle_row';

/**
 * Array order is the order of the chips on screen. Values must stay unique, since they serve as
 * React keys, and 'monthly' must stay in the list because RecurringSection falls back to it.
 */
const FREQUENCY_CHIPS: readonly (readonly [string, EntryFrequency])[] = [
  ['Diario', 'daily'],
  ['Semanal', 'weekly'],
  ['Quincenal', 'biweekly'],
  ['Mensual', 'monthly'],
];

export type RegularTransactionPageProps = {
  account: Account;
  initialType: MovementType;
  /** Pages to close after a save: 2 from the account selector, 1 from a page of one account. */
  popCount: number;
  /**
   * Optional starting values: both go into the form's seed, and undefined is accepted when passed
   * explicitly.
   */
  initialCategory?: Category | undefined;
  initialDate?: Date | undefined;
};

/** Records one income or expense on an account that is not a credit card. */
export function RegularTransactionPage(p: RegularTransactionPageProps) {
  // Only the form's starting values go in the seed. The account and popCount stay in the props,
  // where the view and the submit hook read them.
  const seed: MovementFormSeed = { initialType: p.initialType, initialCategory: p.initialCategory, initialDate: p.initialDate };
  // The view is a separate component because it looks up the form and the photos with useBloc, so
  // the provider has to sit above it in the tree.
  return (
    <MultiBlocProvider providers={[fromLocatorWith(MovementFormBloc, seed), fromLocatorWith(MovementPhotosCubit, [])]}>
      <RegularTransactionView {...p} />
    </MultiBlocProvider>
  );
}

function RegularTransactionView(p: RegularTransactionPageProps) {
  const c = useAppColors();
  const side = sideMargin(useScreenWidth());
  const form = useBloc(MovementFormBloc);
  const s = useBlocState(form);
  const code = p.account.currencyCode;
  const splitOffered = isSplitOffered();
  // Worked out from the typed text on each render, so the split always divides the amount
  // currently in the form.
  const amountNow = movementAmountOf(s, code);
  // Called whatever the type or the switch says, because React hooks must run in the same order on
  // every render. Only the section that shows the split is conditional.
  const split = useSplitHost(amountNow, code);
  const photos = useBloc(MovementPhotosCubit);
  const { isSaving, submit } = useMovementSubmit(p, form, split, photos);
  // Joins two components: the description input inside MovementFieldsCard takes this ref, and
  // AmountField receives it as the field that comes next.
  const descriptionRef = useRef<HTMLInputElement>(null);

  // Any type other than 'expense' gets the income wording and colour, and hides the split section.
  const isExpense = s.type === 'expense';
  const typeColor = isExpense ? c.danger : c.success;
  // Without a session user the photos block is not rendered, as it needs an id to work with.
  const userId = sessionUserId();

  return (
    <EntryPageFrame
      label={isExpense ? 'Registrar gasto' : 'Registrar ingreso'}
      header={<EntryHeader title={isExpense ? 'Registrar gasto' : 'Registrar ingreso'} trailing={<StarButton on={s.isStarred} onToggle={() => form.add(new MovementFormStarToggled())} />} />}
      bottom={<SubmitBar label={isExpense ? 'Guardar gasto' : 'Guardar ingreso'} isSaving={isSaving} onSubmit={submit} color={typeColor} side={side} />}
    >
      <EntryBody side={side}>
        <AccountPill
          account={p.account}
          icon={AccountBalanceWalletIcon}
          name={p.account.name.toUpperCase()}
          line={MoneyDisplay.named(code, p.account.balance)}
          lineColor={c.textSecondary}
        />

        <TypeToggle type={s.type} onChange={(t) => form.add(new MovementFormTypeChanged(t))} />

        <AmountField
          title={isExpense ? 'MONTO DEL GASTO' : 'MONTO DEL INGRESO'}
          label={isExpense ? 'Monto del gasto' : 'Monto del ingreso'}
          code={code}
          symbolColor={typeColor}
          text={s.amount}
          onText={(t) => form.add(new MovementFormAmountChanged(t))}
          next={descriptionRef}
        />

        <MovementFieldsCard amount={amountNow} color={typeColor} descriptionRef={descriptionRef} />

        {splitOffered && isExpense && (
          <NWaySplitSection
            enabled={s.isSplitEnabled}
            totalAmount={amountNow}
            currencyCode={code}
            {...splitEditorProps(split)}
            onToggle={(v) => form.add(new MovementFormSplitSet(v))}
          />
        )}

        <RecurringSection
          on={s.isRecurring}
          onToggle={() => form.add(new MovementFormRecurringToggled())}
          frequency={s.frequency}
          onFrequency={(f) => form.add(new MovementFormFrequencyChanged(f))}
        />

        {userId && <EntryPhotos photos={photos} userId={userId} />}
      </EntryBody>
    </EntryPageFrame>
  );
}

/** Description, category (with its suggestion), day, notes and, for another day, the balance switch. */
function MovementFieldsCard(p: { amount: number; color: string; descriptionRef: RefObject<HTMLInputElement | null> }) {
  const c = useAppColors();
  // The date and category pickers answer later, when the page may already be closed; their
  // callbacks check this before adding an event.
  const mounted = useIsMounted();
  const categoriesBloc = useBloc(CategoriesBloc);
  // Subscribing, instead of reading once, lets the parent's name appear when the category list
  // arrives after the first render.
  const categories = useBlocState(categoriesBloc);
  const form = useBloc(MovementFormBloc);
  const s = useBlocState(form);
  const notesRef = useRef<HTMLTextAreaElement>(null);
  // A suggested subcategory is kept as it is: the row finds its parent for display.
  const { isSuggesting, suggest } = useCategorySuggestion((found) => form.add(new MovementFormCategoryPicked(found.category)));
  // "Today" comes from bogotaDayOf, not from the device's local date. The result decides both the
  // divider under the notes and whether the balance switch is shown, so the two change together.
  const pastDate = isPastDate(s, bogotaDayOf(new Date()));

  // A fresh category list for the picker, once the page is shown.
  useEffect(() => {
    // With no session user nothing is requested. The effect runs on mount and again only if the
    // bloc instance changes.
    const uid = sessionUserId();
    if (uid) categoriesBloc.add(new LoadCategoriesRequested(uid));
  }, [categoriesBloc]);

  // Opens on the day held by the form at the moment of the tap. An empty result leaves the day
  // unchanged, and the mounted check has to follow the await, since the page can close while the
  // picker is open.
  const pickDate = async () => {
    const picked = await pickEntryDate(form.state.day);
    if (picked && mounted.current) form.add(new MovementFormDayPicked(picked));
  };

  // The choice comes back through the callback, not the returned promise, which is why the promise
  // is discarded and the mounted check sits inside. The current category id and movement type are
  // read at the tap.
  const openCategoryPicker = () => {
    void showCategoryHierarchyPicker(form.state.category?.id, (picked) => {
      if (mounted.current) form.add(new MovementFormCategoryPicked(picked));
    }, form.state.type);
  };

  const category = s.category;
  // A category without a parentId shows no parent. For a subcategory the lookup can also give
  // undefined, for instance before the list holds its parent; the row then shows the category's
  // own name alone.
  const parent = category?.parentId !== undefined ? categories.byId(category.parentId) : undefined;
  return (
    <FormCard>
      <DescriptionRow
        value={s.description}
        onChange={(v) => form.add(new MovementFormDescriptionChanged(v))}
        placeholder="Ej: Cena restaurante"
        inputRef={p.descriptionRef}
        next={notesRef}
      />
      <CategoryRow
        name={category?.name}
        parentName={parent?.name}
        parentColor={c.textMuted}
        onTap={openCategoryPicker}
        suggestion={isCategorySuggestionOffered() ? { isSuggesting, onSuggest: () => suggest({ description: s.description, kind: s.type, amount: p.amount }) } : undefined}
      />
      <DateRow day={s.day} onTap={() => void pickDate()} />
      <NotesRow value={s.notes} onChange={(v) => form.add(new MovementFormNotesChanged(v))} inputRef={notesRef} divider={pastDate} />
      {pastDate && <HistoricalRow on={s.isHistorical} onChange={(v) => form.add(new MovementFormHistoricalSet(v))} color={p.color} />}
    </FormCard>
  );
}

/** The save runs in the form's holder: the page hands it the split's check and the photos, and follows its outcome. */
function useMovementSubmit(p: RegularTransactionPageProps, form: MovementFormBloc, split: SplitHost, photos: MovementPhotosCubit) {
  const isSaving = useEntrySaveOutcome(form, photos, p.popCount);
  const submit = () => {
    // Reads the bloc directly instead of a rendered snapshot, so the event is built from the state
    // as it is when the button is pressed.
    const s = form.state;
    const code = p.account.currencyCode;
    // The switch alone is not enough: with isSplitEnabled true but the type set to 'income', this
    // is false and the split is sent as undefined. The conditions mirror those that show the split
    // section.
    const splitting = isSplitOffered() && s.isSplitEnabled && s.type === 'expense';
    // The event is added whatever validateSplit returns. Its result travels inside the event, so
    // judging it is left to the form bloc, and so is a missing user id.
    form.add(
      new MovementFormSubmitted({
        userId: sessionUserId(),
        accountId: p.account.id,
        currencyCode: code,
        attachments: photos.state.attachments,
        split: splitting ? validateSplit(split.splits, split.mode, movementAmountOf(s, code), code) : undefined,
      }),
    );
  };
  return { isSaving, submit };
}

/**
 * Holds no state of its own. The label names what a tap will do, so it reads "Quitar destacado"
 * while the star is on.
 */
function StarButton(p: { on: boolean; onToggle: () => void }) {
  const c = useAppColors();
  return (
    <RoundButton label={p.on ? 'Quitar destacado' : 'Destacar'} onClick={p.onToggle}>
      {p.on ? <StarIcon fontSize="small" sx={{ color: '#FFB300' }} /> : <StarBorderIcon fontSize="small" sx={{ color: c.textMuted }} />}
    </RoundButton>
  );
}

/** The switch that keeps a movement of another day out of the current balance. */
function HistoricalRow(p: { on: boolean; onChange: (on: boolean) => void; color: string }) {
  // The subtitle changes with the switch: when on it explains the effect, when off it says when to
  // use it. The accent follows the movement type's colour.
  return (
    <ToggleRow
      look="entry"
      title="NO AFECTA SALDO ACTUAL"
      subtitle={
        p.on
          ? 'Aparecerá en analíticas y se podrá asociar a una deuda social, pero el saldo de tu cuenta no se moverá.'
          : 'Activá si esta transacción ya está reflejada en tu saldo actual.'
      }
      value={p.on}
      onChange={p.onChange}
      accent={p.color}
    />
  );
}

/** "RECURRENTE" and, while on, its frequency chips; a frequency no chip carries highlights "Mensual". */
function RecurringSection(p: { on: boolean; onToggle: () => void; frequency: string; onFrequency: (f: EntryFrequency) => void }) {
  const c = useAppColors();
  // The chips are passed as children and stay mounted while collapsed. The chosen frequency is
  // kept in the form state, not here.
  return (
    <ToggleSection title="RECURRENTE" line="Se repite automaticamente" value={p.on} onToggle={p.onToggle}>
      <Box role="radiogroup" aria-label="Frecuencia" sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 2, pb: 1.75 }}>
        {FREQUENCY_CHIPS.map(([label, value]) => {
          // Exactly one chip is selected. With 'biweekly', "Quincenal" matches and the fallback is
          // off because a chip carries that value; with a value such as 'yearly' none matches, so
          // "Mensual" lights up. This affects the highlight only: the stored frequency changes
          // when a chip is tapped.
          const selected = value === p.frequency || (value === 'monthly' && !FREQUENCY_CHIPS.some(([, v]) => v === p.frequency));
          return (
            <ButtonBase
              key={value}
              role="radio"
              aria-checked={selected}
              onClick={() => p.onFrequency(value)}
              sx={{
                px: 1.75,
                py: 0.75,
                borderRadius: Radius.pill,
                flexShrink: 0,
                fontSize: TextSize.label,
                fontWeight: 700,
                bgcolor: selected ? c.primary : c.inputFill,
                color: selected ? c.onPrimary : c.textSecondary,
                border: `1px solid ${selected ? c.primary : c.border}`,
              }}
            >
              {label}
            </ButtonBase>
          );
        })}
      </Box>
    </ToggleSection>
  );
}

function TypeToggle(p: { type: MovementType; onChange: (t: MovementType) => void }) {
  const c = useAppColors();
  // A plain function called during render, not a component. A component defined here would be a
  // new type on each render, and React would remount both buttons, losing focus and the colour
  // transition.
  const segment = (t: MovementType, label: string, color: string) => {
    const selected = p.type === t;
    return (
      <ButtonBase
        role="tab"
        aria-selected={selected}
        onClick={() => p.onChange(t)}
        sx={{
          flex: 1,
          height: 40,
          borderRadius: Radius.field,
          fontSize: TextSize.body,
          fontWeight: 700,
          color: selected ? c.onPrimary : c.textSecondary,
          bgcolor: selected ? color : 'transparent',
          transition: 'background-color 250ms, color 250ms',
        }}
      >
        {label}
      </ButtonBase>
    );
  };
  // The segment colours match the typeColor the view uses for the amount and the save button, so
  // change them together.
  return (
    <Box role="tablist" aria-label="Tipo" sx={{ display: 'flex', gap: 0.5, p: 0.5, borderRadius: Radius.control, bgcolor: c.surface, border: `1px solid ${c.border}` }}>
      {segment('expense', 'Gasto', c.danger)}
      {segment('income', 'Ingreso', c.success)}
    </Box>
  );
}

/** A card whose header row switches it on; its body opens while on. */
function ToggleSection(p: { title: string; line: string; value: boolean; onToggle: () => void; children: ReactNode }) {
  const c = useAppColors();
  // The whole header is the switch, and PillToggle only displays the value. The children sit
  // outside that button, so tapping a chip does not also toggle the section.
  return (
    <FormCard>
      <ButtonBase
        role="switch"
        aria-checked={p.value}
        aria-label={p.title}
        onClick={p.onToggle}
        sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.75, textAlign: 'left' }}
      >
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontSize: TextSize.small, fontWeight: 800, letterSpacing: LetterSpacing.label, color: c.textPrimary }}>{p.title}</Typography>
          <Typography sx={{ fontSize: TextSize.small, color: c.textSecondary }}>{p.line}</Typography>
        </Box>
        <PillToggle value={p.value} width={40} height={24} />
      </ButtonBase>
      <Collapse in={p.value} timeout={250}>
        {p.children}
      </Collapse>
    </FormCard>
  );
}

/**
 * The default export sits beside the named one; it is the shape React.lazy expects from an
 * imported module.
 */
export default RegularTransactionPage;
