/*
 * Draws the entry form for a purchase charged to one credit card and follows it until it is saved.
 * The typed values live in the form's bloc and the photos in their own cubit; both are provided by
 * the outer component and read by the components beneath it. A field sends an event to the form,
 * and the new state comes back as a re-render. The people of a split are held by the split host
 * instead, so the submit step gathers them with the account, the signed-in user and the photos
 * into one event. The outcome then closes pages or shows an error.
 */
import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { Box, IconButton, InputBase, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import CheckIcon from '@mui/icons-material/Check';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import RemoveIcon from '@mui/icons-material/Remove';
import { formatFieldText, MoneyDisplay } from '../../../core/currency';
import { useScreenWidth } from '../../../core/responsive';
import { useIsMounted } from '../../../core/router';
import { fromLocatorWith, MultiBlocProvider, useBloc, useBlocState } from '../../../core/state';
import { RATE_FILTERS } from '../../../widgets/forms/input_filters';
import type { Account } from '../../../features/accounts/domain/account';
import type { Category } from '../../../features/categories/domain/category';
import { CategoriesBloc } from '../../../features/categories/presentation/categories_bloc';
import { LoadCategoriesRequested } from '../../../features/categories/presentation/categories_event';
import {
  CardPurchaseAmountChanged,
  CardPurchaseCashAdvanceToggled,
  CardPurchaseCategoryChosen,
  CardPurchaseDayPicked,
  CardPurchaseDescriptionChanged,
  CardPurchaseFormBloc,
  CardPurchaseInstallmentsChanged,
  CardPurchaseInterestFreeToggled,
  CardPurchaseInvoiceChanged,
  CardPurchaseNotesChanged,
  CardPurchaseRateChanged,
  CardPurchaseSplitSet,
  CardPurchaseSubmitted,
  purchaseAmountOf,
  type CardPurchaseFormSeed,
} from '../../../features/cc_transactions/presentation/purchase_form/card_purchase_form_bloc';
import { isSplitOffered } from '../../../features/social_debts/presentation/split_availability';
import { useAppColors, type AppColors, Radius, TextSize } from '../../../config/theme';
import { NWaySplitSection } from '../../../widgets/split/n_way_split_section';
import { validateSplit } from '../../../widgets/split/split_math';
import { splitEditorProps, useSplitHost, type SplitHost } from '../../../widgets/split/use_split_host';
import { showCategoryHierarchyPicker } from '../../../widgets/category_picker';
import { MovementPhotosCubit } from '../../../features/transactions/presentation/movement_photos_cubit';
import { sessionUserId } from '../../../features/profile/presentation/session_user_id';
import { isCategorySuggestionOffered, useCategorySuggestion, useEntrySaveOutcome } from './entry_services';
import { InvoicePickerField } from '../../social_debts/widgets/invoice_picker_field';
import { cleanInputSx, EntryPageFrame, EntryPhotos, FormCard, PillToggle, sideMargin, SmallCaps, SubmitBar } from './widgets/entry_layout';
import { AccountPill, AmountField, CategoryRow, DateRow, DescriptionRow, EntryBody, EntryHeader, NotesRow, pickEntryDate } from './widgets/entry_fields';

/**
 * The whole object is handed on to the view and to the submit hook, so a new argument becomes
 * visible to both without further wiring.
 */
export type CcPurchasePageProps = {
  /** The card account charged. */
  account: Account;
  /**
   * May be a top category or a subcategory. It seeds the form as given; a subcategory is then
   * placed under its parent by the first effect of the fields card.
   */
  initialCategory?: Category | undefined;
  initialDate?: Date | undefined;
  /** Pages to close after a save: 2 from the account selector, 1 from a page of one card. */
  popCount?: number;
};

/** Records a purchase made with a credit card, with its installments and rate. */
export function CcPurchasePage(p: CcPurchasePageProps) {
  // A card account without card details gives an undefined default rate here, and the form has to
  // start without one.
  const seed: CardPurchaseFormSeed = { initialDate: p.initialDate, initialCategory: p.initialCategory, defaultRate: p.account.creditCard?.defaultInterestRate };
  return (
    <MultiBlocProvider providers={[fromLocatorWith(CardPurchaseFormBloc, seed), fromLocatorWith(MovementPhotosCubit, [])]}>
      <CcPurchaseView {...p} />
    </MultiBlocProvider>
  );
}

/**
 * Kept apart from the page component because the blocs are looked up from the provider that
 * component renders: a component cannot read a provider that sits below itself.
 */
function CcPurchaseView(p: CcPurchasePageProps) {
  const c = useAppColors();
  const side = sideMargin(useScreenWidth());
  const form = useBloc(CardPurchaseFormBloc);
  const s = useBlocState(form);
  const card = p.account.creditCard;
  const code = p.account.currencyCode;
  const splitOffered = isSplitOffered();
  // The amount is kept as text in the form and turned into a number here, once per render. The
  // split host, the split section and the category suggestion all receive this same number, so
  // they cannot disagree about the total.
  const amountNow = purchaseAmountOf(s, code);
  const split = useSplitHost(amountNow, code);
  // The bill's photo goes with the outside contacts' debts: it is dropped once none is left.
  const hayAlguienExterno = split.splits.some((e) => e.user === null);
  // Runs when the flag flips, not at each edit of the split. With one outside contact the flag is
  // true; removing that contact makes it false, and the invoice path is cleared so that it is not
  // submitted for debts that no longer exist. An empty list also counts as having no outside
  // contact.
  useEffect(() => {
    if (!hayAlguienExterno) form.add(new CardPurchaseInvoiceChanged(undefined));
  }, [hayAlguienExterno, form]);
  const photos = useBloc(MovementPhotosCubit);
  // The hook needs the same form, split and photos instances that the fields below edit, since it
  // reads them when the button is pressed.
  const { isSaving, submit } = usePurchaseSubmit(p, form, split, photos);
  // Shared by two fields: the amount field uses it as its next field, and the description row
  // attaches it to its input.
  const descriptionRef = useRef<HTMLInputElement>(null);
  // Undefined when signed out. The invoice field and the photos both need an owner, so they are
  // left out of the page in that case, while the rest of the form still shows.
  const userId = sessionUserId();

  return (
    <EntryPageFrame
      label="Compra con TC"
      header={<EntryHeader title="Compra con TC" />}
      bottom={<SubmitBar label="GUARDAR COMPRA" icon={<CheckIcon />} isSaving={isSaving} onSubmit={submit} color={c.primary} side={side} />}
    >
      <EntryBody side={side}>
        <AccountPill
          account={p.account}
          icon={CreditCardIcon}
          name={`${p.account.name} *${card?.lastFour ?? ''}`.toUpperCase()}
          line={`Disp. ${MoneyDisplay.named(code, p.account.availableCreditCop)}`}
          lineColor={c.success}
          lineWeight={600}
        />

        <AmountField
          title="MONTO DE LA COMPRA"
          label="Monto de la compra"
          code={code}
          symbolColor={c.primary}
          text={s.amount}
          onText={(t) => form.add(new CardPurchaseAmountChanged(t))}
          next={descriptionRef}
        />

        <PurchaseFieldsCard initialCategory={p.initialCategory} amount={amountNow} descriptionRef={descriptionRef} />

        <DetailsCard
          c={c}
          installments={s.installments}
          onInstallments={(n) => form.add(new CardPurchaseInstallmentsChanged(n))}
          isInterestFree={s.isInterestFree}
          onToggleInterestFree={() => form.add(new CardPurchaseInterestFreeToggled())}
          rateText={s.rate}
          onRateText={(v) => form.add(new CardPurchaseRateChanged(formatFieldText(RATE_FILTERS, form.state.rate, v)))}
          isCashAdvance={s.isCashAdvance}
          onToggleCashAdvance={() => form.add(new CardPurchaseCashAdvanceToggled())}
        />

        {splitOffered && (
          <NWaySplitSection
            enabled={s.isSplitEnabled}
            totalAmount={amountNow}
            currencyCode={code}
            {...splitEditorProps(split)}
            onToggle={(v) => form.add(new CardPurchaseSplitSet(v))}
          />
        )}

        {splitOffered && s.isSplitEnabled && hayAlguienExterno && userId && (
          <InvoicePickerField userId={userId} path={s.invoicePath} onChanged={(path) => form.add(new CardPurchaseInvoiceChanged(path))} />
        )}

        {userId && <EntryPhotos photos={photos} userId={userId} />}
      </EntryBody>
    </EntryPageFrame>
  );
}

/** Description, category (with its suggestion), day and notes of the purchase. */
function PurchaseFieldsCard(p: { initialCategory: Category | undefined; amount: number; descriptionRef: RefObject<HTMLInputElement | null> }) {
  const c = useAppColors();
  // Read after the date picker and inside the category picker's callback, both of which can answer
  // when this card is already gone.
  const mounted = useIsMounted();
  const categoriesBloc = useBloc(CategoriesBloc);
  const form = useBloc(CardPurchaseFormBloc);
  const s = useBlocState(form);
  const notesRef = useRef<HTMLTextAreaElement>(null);
  // The answer is resolved against the list the suggestion was chosen from, not the bloc's present
  // list, which may have been reloaded while the request ran.
  const { isSuggesting, suggest } = useCategorySuggestion((found, categories) => {
    const picked = found.resolveHierarchy(categories);
    form.add(new CardPurchaseCategoryChosen(picked.category, picked.subcategory));
  });

  // A subcategory is shown under its parent, as found in the list as it is now.
  const choose = (picked: Category) => {
    // The parent is looked up at the moment of choosing. A top category has no parent id and skips
    // the lookup; a parent that is not in the list gives undefined as well.
    const parent = picked.parentId === undefined ? undefined : categoriesBloc.state.byId(picked.parentId);
    // With "Restaurantes" under "Comida" this sends (Comida, Restaurantes). When no parent is
    // found it sends the picked category alone, so the choice is kept even if the list lacks its
    // parent.
    form.add(new CardPurchaseCategoryChosen(parent ?? picked, parent ? picked : undefined));
  };

  // After the first frame: a fresh category list, then a subcategory given by the opener is shown
  // under its parent, from the list as it is now (unless the user has chosen meanwhile).
  useEffect(() => {
    // Being signed out skips the reload but not the step below: the initial category is still
    // placed using whatever list the bloc holds.
    const uid = sessionUserId();
    if (uid) categoriesBloc.add(new LoadCategoriesRequested(uid));
    const initial = p.initialCategory;
    // Covers two cases: no initial category, and a top category, which the form's seed already
    // shows correctly.
    if (initial?.parentId === undefined) return;
    // Nothing can have been chosen before this first effect: the category is still none here.
    choose(initial);
    // Once, for the page's arguments.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const pickDate = async () => {
    // Reads the form's state at the time of the tap, so the picker opens on the current day rather
    // than on one captured by an earlier render.
    const picked = await pickEntryDate(form.state.day);
    // A picker closed without a choice leaves the day as it was. The mounted check comes after the
    // wait because the page may have been left meanwhile.
    if (picked && mounted.current) form.add(new CardPurchaseDayPicked(picked));
  };

  // The picker is opened on the most specific choice: the subcategory if there is one, otherwise
  // the category, otherwise nothing. The choice comes back through the callback, so the returned
  // promise is deliberately not awaited.
  const openCategoryPicker = () => {
    void showCategoryHierarchyPicker(
      form.state.subcategory?.id ?? form.state.category?.id,
      (picked) => {
        if (mounted.current) choose(picked);
      },
      'expense',
    );
  };

  // The row is named after the subcategory with the category as its parent. With a category alone,
  // that category is the name and no parent is shown; with neither, the name is undefined.
  const { category, subcategory } = s;
  return (
    <FormCard>
      <DescriptionRow
        value={s.description}
        onChange={(v) => form.add(new CardPurchaseDescriptionChanged(v))}
        placeholder="En que gastaste?"
        inputRef={p.descriptionRef}
        next={notesRef}
      />
      <CategoryRow
        name={category === undefined ? undefined : (subcategory ?? category).name}
        parentName={subcategory ? category?.name : undefined}
        parentColor={c.textPrimary}
        onTap={openCategoryPicker}
        suggestion={
          isCategorySuggestionOffered()
            ? { isSuggesting, onSuggest: () => suggest({ description: s.description, kind: 'expense', amount: p.amount }) }
            : undefined
        }
      />
      <DateRow day={s.day} onTap={() => void pickDate()} hasCalendarIcon />
      <NotesRow value={s.notes} onChange={(v) => form.add(new CardPurchaseNotesChanged(v))} inputRef={notesRef} divider={false} enterKeyHint="done" />
    </FormCard>
  );
}

/** The save runs in the form's holder: the page hands it the card, the split's check and the photos, and follows its outcome. */
function usePurchaseSubmit(p: CcPurchasePageProps, form: CardPurchaseFormBloc, split: SplitHost, photos: MovementPhotosCubit) {
  // Two pages close by default, the entry page and the account selector beneath it. An opener
  // without a selector has to pass 1, or one page too many would be closed.
  const isSaving = useEntrySaveOutcome(form, photos, p.popCount ?? 2);
  const submit = () => {
    // Taken from the form when the button is pressed, so the event carries the latest state even
    // if this closure came from an earlier render.
    const s = form.state;
    const code = p.account.currencyCode;
    // The switch alone is not enough: its section is hidden when splitting is not offered, and a
    // split the user cannot see must not be submitted.
    const splitting = isSplitOffered() && s.isSplitEnabled;
    // Sent whatever the form contains; this hook does not stop an incomplete purchase. The split's
    // check result is passed along, valid or not, next to the number of people, and undefined
    // means the purchase is not split.
    form.add(
      new CardPurchaseSubmitted({
        userId: sessionUserId(),
        accountId: p.account.id,
        currencyCode: code,
        card: p.account.creditCard,
        attachments: photos.state.attachments,
        split: splitting ? { people: split.splits.length, check: validateSplit(split.splits, split.mode, purchaseAmountOf(s, code), code) } : undefined,
      }),
    );
  };
  return { isSaving, submit };
}

/**
 * The caption inherits its colour from the surrounding card, so the item needs no palette of its
 * own.
 */
function DetailItem(p: { label: string; children: ReactNode; caption?: string }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75, minWidth: 0 }}>
      <SmallCaps>{p.label}</SmallCaps>
      {p.children}
      {p.caption && (
        <Typography component="span" sx={{ fontSize: TextSize.caption, color: 'inherit' }}>
          {p.caption}
        </Typography>
      )}
    </Box>
  );
}

/**
 * Holds no state: it shows the values it is given and reports changes upward. An interest-free
 * purchase dims the rate and blocks it for pointer, keyboard focus and typing alike, because
 * hiding it from the pointer alone would leave it reachable by tab.
 */
function DetailsCard(p: {
  c: AppColors;
  /**
   * The minus button reports one less and is disabled at 1, so from 2 it can go to 1 and no
   * further. The plus button has no upper limit here.
   */
  installments: number;
  onInstallments: (n: number) => void;
  isInterestFree: boolean;
  onToggleInterestFree: () => void;
  /**
   * Text rather than a number, so that a half-typed decimal can stay in the field while the user
   * goes on typing.
   */
  rateText: string;
  /**
   * Receives the raw input. The page filters it against the previous text before it reaches the
   * form, so the field shows the filtered result.
   */
  onRateText: (v: string) => void;
  /**
   * Independent of the interest-free switch in this card: turning it on neither dims nor blocks
   * the rate field.
   */
  isCashAdvance: boolean;
  onToggleCashAdvance: () => void;
}) {
  const { c } = p;
  return (
    <Box sx={{ borderRadius: Radius.tile, bgcolor: c.surface, border: `1px solid ${c.border}`, p: 2, display: 'flex', flexDirection: 'column', gap: 2, color: c.textSecondary }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <InfoOutlinedIcon sx={{ fontSize: TextSize.heading, color: c.primary }} />
        <SmallCaps color={c.textPrimary}>DETALLES DE LA COMPRA</SmallCaps>
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2 }}>
        <DetailItem label="Cuotas">
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
            <IconButton
              aria-label="Menos cuotas"
              size="small"
              disabled={p.installments <= 1}
              onClick={() => p.onInstallments(p.installments - 1)}
              sx={{ bgcolor: c.inputFill, color: c.textPrimary, '&.Mui-disabled': { color: c.textMuted } }}
            >
              <RemoveIcon fontSize="small" />
            </IconButton>
            <Typography aria-label="Cuotas" sx={{ minWidth: 24, textAlign: 'center', fontSize: TextSize.heading, fontWeight: 800, color: c.textPrimary }}>
              {p.installments}
            </Typography>
            <IconButton aria-label="Más cuotas" size="small" onClick={() => p.onInstallments(p.installments + 1)} sx={{ bgcolor: c.inputFill, color: c.textPrimary }}>
              <AddIcon fontSize="small" />
            </IconButton>
          </Box>
        </DetailItem>
        <DetailItem label="Sin interes">
          <PillToggle value={p.isInterestFree} width={48} height={28} onTap={p.onToggleInterestFree} label="Sin interes" />
        </DetailItem>
        <Box
          data-testid="rate-item"
          sx={{ opacity: p.isInterestFree ? 0.2 : 1, transition: 'opacity 200ms', pointerEvents: p.isInterestFree ? 'none' : 'auto' }}
        >
          <DetailItem label="Tasa mensual">
            <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 0.5 }}>
              <InputBase
                value={p.rateText}
                placeholder="1.8"
                disabled={p.isInterestFree}
                onChange={(e) => p.onRateText(e.target.value)}
                inputProps={{ 'aria-label': 'Tasa mensual', inputMode: 'decimal', tabIndex: p.isInterestFree ? -1 : 0 }}
                sx={{ ...cleanInputSx(c), width: 64, fontSize: TextSize.heading, fontWeight: 800 }}
              />
              <Typography sx={{ fontSize: TextSize.button, fontWeight: 700, color: c.textSecondary }}>%</Typography>
            </Box>
          </DetailItem>
        </Box>
        <DetailItem label="Avance" caption="Aplica tasa de avance">
          <PillToggle value={p.isCashAdvance} width={48} height={28} onTap={p.onToggleCashAdvance} label="Avance" />
        </DetailItem>
      </Box>
    </Box>
  );
}

export default CcPurchasePage;
