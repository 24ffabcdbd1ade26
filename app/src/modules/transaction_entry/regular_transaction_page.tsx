/*
 * Shows the form for one income or expense and stores what was entered. The fields live as state
 * in the page component, and the chosen type steers labels, colours and whether a split can be
 * made. Saving runs in a fixed order: check the input, store the movement, create the recurring
 * rule, create the split debts, then close the pages and report. The movement comes first because
 * the debts refer to its id, and a failure reported by a later step becomes a message instead of
 * undoing the save.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, ButtonBase, Collapse, Switch, Typography } from '@mui/material';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import { isSameDay } from 'date-fns';
import { getIt } from '../../core/di/service_locator';
import { MoneyDisplay, parseFormattedMoney } from '../../core/currency';
import { useScreenWidth } from '../../core/responsive';
import { useIsMounted } from '../../core/router';
import { useBloc, useBlocState } from '../../core/state';
import { isLeft } from '../../core/either';
import { errorText } from '../../core/utils/error_text';
import type { Account } from '../../features/accounts/domain/account';
import type { Category } from '../../features/categories/domain/category';
import { CategoriesBloc } from '../../features/categories/presentation/categories_bloc';
import { LoadCategoriesRequested } from '../../features/categories/presentation/categories_event';
import { createRecurringRule } from '../../features/recurring/presentation/recurring_rule_queries';
import { RecurringFrequency } from '../../features/recurring/domain/recurring_rule';
import { draftRecurringRule } from '../../features/recurring/domain/recurring_rule_draft';
import { createMovement } from '../../features/transactions/presentation/movement_queries';
import { newTransactionRecord } from '../../features/transactions/domain/transaction_record';
import type { MovementType } from '../../config/routes/route_records';
import { SocialDebtsHolder } from '../../features/social_debts/domain/social_debts_holder';
import { isSplitOffered } from '../../features/social_debts/presentation/split_availability';
import type { SplitParticipant } from '../../features/social_debts/domain/split_participant';
import { useAppColors } from '../../config/theme';
import { NWaySplitSection } from '../../widgets/split/n_way_split_section';
import { SPLIT_EMPTY_ERROR, validateSplit } from '../../widgets/split/split_math';
import { splitEditorProps, useSplitHost } from '../../widgets/split/use_split_host';
import { requestSplitDebts } from './split_outcome';
import { showCategoryHierarchyPicker } from '../../widgets/category_picker';
import { TransactionAttachmentsPicker } from '../../widgets/attachments';
import { useEntryAttachments } from './entry_attachments';
import { calculateNextDate, type EntryFrequency } from './next_recurring_date';
import { isCategorySuggestionOffered, sessionUserId, snackBars, useCategorySuggestion, useCloseAfterSave } from './entry_services';
import { EntryPageFrame, FormCard, PillToggle, RoundButton, showInTurn, sideMargin, SubmitBar } from './widgets/entry_parts';
import { AccountPill, AmountField, CategoryRow, DateRow, DescriptionRow, EntryBody, EntryHeader, NotesRow, pickEntryDate } from './widgets/entry_fields';

/**
 * Pairs a chip's label with the value kept in state. That value goes both to
 * RecurringFrequency.fromWire and to calculateNextDate, so a new entry must be understood by both;
 * calculateNextDate would quietly treat an unknown one as 30 days.
 */
const FREQUENCY_CHIPS: readonly (readonly [string, EntryFrequency])[] = [
  ['Diario', 'daily'],
  ['Semanal', 'weekly'],
  ['Quincenal', 'biweekly'],
  ['Mensual', 'monthly'],
];

/**
 * The initial values seed the form's state on the first render; changing them later on a mounted
 * page does not reset what the user has entered.
 */
export type RegularTransactionPageProps = {
  account: Account;
  initialType: MovementType;
  /** Pages to close after a save: 2 from the account selector, 1 from a page of one account. */
  popCount: number;
  initialCategory?: Category | undefined;
  /**
   * Without it the form starts at the current moment. A day other than today makes the balance
   * switch appear from the start.
   */
  initialDate?: Date | undefined;
};

/** Records one income or expense on an account that is not a credit card. */
export function RegularTransactionPage(p: RegularTransactionPageProps) {
  const c = useAppColors();
  const width = useScreenWidth();
  // Read after every wait in this page, because the user can leave while a picker is open or a
  // save is running.
  const mounted = useIsMounted();
  const closeAfterSave = useCloseAfterSave();
  const categoriesBloc = useBloc(CategoriesBloc);
  const categories = useBlocState(categoriesBloc);
  // The account's currency governs how the typed amount is parsed, how the balance is shown and
  // how a split is checked, so these cannot drift apart.
  const code = p.account.currencyCode;

  const [type, setType] = useState<MovementType>(p.initialType);
  const [category, setCategory] = useState<Category | undefined>(p.initialCategory);
  // A suggested subcategory is kept as it is: the row finds its parent for display.
  const { isSuggesting, suggest } = useCategorySuggestion((found) => setCategory(found.category));
  // The function form takes the current time once, on the first render. The time of day stays in
  // the date, and a daily or weekly rule carries it on.
  const [date, setDate] = useState<Date>(() => p.initialDate ?? new Date());
  // The amount is kept as typed text and parsed where a number is needed, so half-typed input is
  // not rewritten by this state.
  const [amountText, setAmountText] = useState('');
  const [description, setDescription] = useState('');
  const [notes, setNotes] = useState('');
  // Set once the amount and description pass, and cleared again on every path that keeps the form
  // open. After a successful save it stays set, as the page is closing.
  const [isSaving, setIsSaving] = useState(false);
  const [isRecurring, setIsRecurring] = useState(false);
  // Kept while the recurring switch is off, so switching it back on shows the earlier choice;
  // submit reads it for the rule when isRecurring is set.
  const [frequency, setFrequency] = useState<string>('monthly');
  // Means that the movement must not move the account's balance. It is cleared when today is
  // picked, and submit also ignores it for a movement dated today.
  const [isHistorical, setIsHistorical] = useState(false);
  const [isStarred, setIsStarred] = useState(false);
  // Stays on when the type changes to income, although the split section is then hidden; submit
  // therefore checks the type as well before it splits.
  const [isSplitEnabled, setIsSplitEnabled] = useState(false);
  const splitOffered = isSplitOffered();
  // Recomputed at each render so the split section follows the typing. The submit handler parses
  // the same text again and uses its own result for everything it stores.
  const amountNow = parseFormattedMoney(amountText, code);
  const split = useSplitHost(amountNow, code);
  // Follows the save in step: saveStarted before the insert, then saved with the stored
  // attachments, or saveFailed when the catch block takes over on a page still open.
  const photos = useEntryAttachments();
  const attachments = photos.attachments;
  const descriptionRef = useRef<HTMLInputElement>(null);
  const notesRef = useRef<HTMLTextAreaElement>(null);

  const isExpense = type === 'expense';
  // Goes by calendar day, not by time: this morning does not count, while any other day does, a
  // later one included.
  const isPastDate = !isSameDay(date, new Date());
  const typeColor = isExpense ? c.danger : c.success;

  // A fresh category list for the picker, once the page is shown.
  useEffect(() => {
    // Without a signed-in user no load is requested, and the picker works with whatever the bloc
    // already holds.
    const uid = sessionUserId();
    if (uid) categoriesBloc.add(new LoadCategoriesRequested(uid));
  }, [categoriesBloc]);

  // A dismissed picker gives no date and leaves the form untouched, as does a choice that arrives
  // after the page has closed.
  const pickDate = async () => {
    const picked = await pickEntryDate(date);
    if (!picked || !mounted.current) return;
    setDate(picked);
    // The switch is hidden for today, so the flag is reset here; otherwise it would come back
    // switched on, unseen until then, at the next choice of another day.
    if (isSameDay(picked, new Date())) setIsHistorical(false);
  };

  // The choice arrives through a callback at some later time, hence the mounted check. The current
  // category's id and the movement type go along with the request.
  const openCategoryPicker = () => {
    void showCategoryHierarchyPicker(category?.id, (picked) => {
      if (mounted.current) setCategory(picked);
    }, type);
  };

  // An amount or description that does not pass ends the handler silently, before the saving state
  // is set. A missing user or an invalid split ends it after that point, so those paths clear the
  // state themselves.
  const submit = async () => {
    const amount = parseFormattedMoney(amountText, code);
    // Written as a negation so that NaN is refused too: "amount <= 0" is false for NaN and would
    // let unreadable text through.
    if (!(amount > 0)) return;
    const trimmed = description.trim();
    if (trimmed === '') return;
    setIsSaving(true);
    // Asked at the moment of saving, since the session may have ended while the form was open.
    // Signed out, the handler stops and nothing is stored.
    const userId = sessionUserId();
    if (!userId) {
      setIsSaving(false);
      return;
    }
    const trimmedNotes = notes.trim();
    const categoryId = category?.id;
    const movementType = type;
    // Splitting an expense: the people are checked before the movement is stored, and their
    // debts are made right after it, so nothing the user entered is dropped.
    const splitting = splitOffered && isSplitEnabled && movementType === 'expense';
    // Stays empty unless a split is being made; filled with the participants that the check
    // returns, which are the ones later turned into debts.
    let people: readonly SplitParticipant[] = [];
    if (splitting) {
      // A split without people is turned down here with its own message and does not reach
      // validateSplit. The check uses the amount parsed in this handler, so the shares are
      // measured against the figure that is stored.
      const check = split.splits.length === 0 ? { kind: 'invalid' as const, message: SPLIT_EMPTY_ERROR } : validateSplit(split.splits, split.mode, amount, code);
      if (check.kind === 'invalid') {
        setIsSaving(false);
        snackBars().show({ message: check.message, kind: 'danger' });
        return;
      }
      people = check.participants;
    }
    photos.saveStarted();
    try {
      // The result is an Either, so a refused insert comes back as a value and has to be turned
      // into a throw to reach the catch block. Blank notes are left out of the record altogether,
      // and the historical flag is forced to false for today.
      const created = await createMovement(
        newTransactionRecord({
          userId,
          accountId: p.account.id,
          categoryId,
          type: movementType,
          amount,
          date,
          description: trimmed,
          ...(trimmedNotes !== '' ? { notes: trimmedNotes } : {}),
          isRecurring,
          isHistorical: isPastDate ? isHistorical : false,
          isStarred,
          attachments,
        }),
      );
      // A failed insert ends in the catch below: the form keeps everything typed.
      if (isLeft(created)) throw new Error(created.value.message);
      // Its id ties the split debts to this movement, which is why they cannot be requested any
      // earlier.
      const createdTx = created.value;
      // The movement is saved: from here on nothing may make the user save it again.
      photos.saved(attachments);
      // Holds the message to show later. Undefined covers two cases: the rule was created, or none
      // was asked for.
      let ruleFailure: string | undefined;
      if (isRecurring) {
        // The movement itself stands for the first period, so the rule begins one period later. A
        // monthly expense dated 31 January 2025 gives a rule starting on 28 February 2025 at
        // midnight; a daily one keeps the clock time.
        const rule = draftRecurringRule({
          userId,
          accountId: p.account.id,
          categoryId,
          name: trimmed,
          amount,
          frequency: RecurringFrequency.fromWire(frequency),
          kind: movementType === 'expense' ? 'expense' : 'income',
          startDate: calculateNextDate(date, frequency),
        });
        // A refusal returned as a left value and a rejected promise both end up as text. Without
        // the second handler a rejection would jump to the catch block and present a stored
        // movement as a failed save.
        ruleFailure = await createRecurringRule(rule).then(
            (r) => (r.kind === 'left' ? r.value.message : undefined),
            (e: unknown) => `Error al crear regla recurrente: ${errorText(e)}`,
          );
      }
      let splitFailure: string | undefined;
      if (splitting) {
        // Runs whether or not the recurring rule succeeded, as the two do not depend on each
        // other. The people are those approved before the insert.
        const outcome = await requestSplitDebts(getIt.get(SocialDebtsHolder), {
          accountId: p.account.id,
          categoryId,
          amount,
          currencyCode: code,
          date,
          description: trimmed,
          participants: people,
          transactionId: createdTx.id,
          replace: false,
        });
        if (!outcome.ok) splitFailure = outcome.message;
      }
      // If the user has already left, closing pages now would remove others that have nothing to
      // do with this form.
      if (!mounted.current) return;
      // Closes the form before the messages are shown, so they appear over the page the user
      // returns to. With a popCount of 2 the account selector goes as well.
      closeAfterSave(sessionUserId(), p.popCount);
      const word = movementType === 'expense' ? 'Gasto' : 'Ingreso';
      // "Recurrente" is claimed when the rule really exists. If the rule fails for an expense, the
      // user reads "Gasto registrado" first and then the rule's error.
      const saved = isRecurring && ruleFailure === undefined ? `${word} recurrente creado` : `${word} registrado`;
      // The movement is saved either way; what failed after it is reported after the confirmation.
      showInTurn(
        snackBars(),
        { message: saved, kind: 'success' },
        ...(ruleFailure !== undefined ? [{ message: ruleFailure, kind: 'danger' as const, durationMs: 5000 }] : []),
        ...(splitFailure !== undefined ? [{ message: splitFailure, kind: 'danger' as const, durationMs: 5000 }] : []),
      );
    } catch (e) {
      // On a page that is gone there is no form to give back, so the error is not shown.
      if (!mounted.current) return;
      photos.saveFailed();
      // Gives the form back with its fields untouched, so the user can try again without typing
      // everything anew.
      setIsSaving(false);
      snackBars().show({ message: `Error: ${errorText(e)}`, kind: 'danger' });
    }
  };

  const side = sideMargin(width);
  // A category without a parentId is shown without a parent name; for a subcategory the parent is
  // looked up in the loaded list at each render.
  const parent = category?.parentId !== undefined ? categories.byId(category.parentId) : undefined;
  // The attachments picker needs the user's id and is left out when nobody is signed in.
  const userId = sessionUserId();

  return (
    <EntryPageFrame
      label={isExpense ? 'Registrar gasto' : 'Registrar ingreso'}
      header={
        <EntryHeader
          title={isExpense ? 'Registrar gasto' : 'Registrar ingreso'}
          trailing={
            <RoundButton label={isStarred ? 'Quitar destacado' : 'Destacar'} onClick={() => setIsStarred((v) => !v)}>
              {isStarred ? <StarIcon fontSize="small" sx={{ color: '#FFB300' }} /> : <StarBorderIcon fontSize="small" sx={{ color: c.textMuted }} />}
            </RoundButton>
          }
        />
      }
      bottom={<SubmitBar label={isExpense ? 'Guardar gasto' : 'Guardar ingreso'} isSaving={isSaving} onSubmit={() => void submit()} color={typeColor} side={side} />}
    >
      <EntryBody side={side}>
        <AccountPill
          account={p.account}
          icon={AccountBalanceWalletIcon}
          name={p.account.name.toUpperCase()}
          line={MoneyDisplay.format(code, p.account.balance)}
          lineColor={c.textSecondary}
        />

        <TypeToggle type={type} onChange={setType} />

        <AmountField
          title={isExpense ? 'MONTO DEL GASTO' : 'MONTO DEL INGRESO'}
          label={isExpense ? 'Monto del gasto' : 'Monto del ingreso'}
          code={code}
          symbolColor={typeColor}
          text={amountText}
          onText={setAmountText}
          next={descriptionRef}
        />

        <FormCard>
          <DescriptionRow value={description} onChange={setDescription} placeholder="Ej: Cena restaurante" inputRef={descriptionRef} next={notesRef} />
          <CategoryRow
            name={category?.name}
            parentName={parent?.name}
            parentColor={c.textMuted}
            onTap={openCategoryPicker}
            suggestion={isCategorySuggestionOffered() ? { isSuggesting, onSuggest: () => suggest({ description, kind: type, amount: amountNow }) } : undefined}
          />
          <DateRow date={date} onTap={() => void pickDate()} />
          <NotesRow value={notes} onChange={setNotes} inputRef={notesRef} divider={isPastDate} />
          {isPastDate && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5 }}>
              <Box sx={{ flex: 1 }}>
                <Typography sx={{ fontSize: 12, fontWeight: 800, letterSpacing: 0.6, color: c.textPrimary }}>NO AFECTA SALDO ACTUAL</Typography>
                <Typography sx={{ fontSize: 12, color: c.textSecondary }}>
                  {isHistorical
                    ? 'Aparecerá en analíticas y se podrá asociar a una deuda social, pero el saldo de tu cuenta no se moverá.'
                    : 'Activá si esta transacción ya está reflejada en tu saldo actual.'}
                </Typography>
              </Box>
              <Switch
                checked={isHistorical}
                onChange={(e) => setIsHistorical(e.target.checked)}
                slotProps={{ input: { 'aria-label': 'NO AFECTA SALDO ACTUAL' } }}
                sx={{ '& .Mui-checked + .MuiSwitch-track': { bgcolor: `${typeColor} !important` }, '& .Mui-checked': { color: `${typeColor} !important` } }}
              />
            </Box>
          )}
        </FormCard>

        {splitOffered && isExpense && (
          <NWaySplitSection
            enabled={isSplitEnabled}
            totalAmount={amountNow}
            currencyCode={code}
            {...splitEditorProps(split)}
            onToggle={setIsSplitEnabled}
          />
        )}

        <ToggleSection title="RECURRENTE" line="Se repite automaticamente" value={isRecurring} onToggle={() => setIsRecurring((v) => !v)}>
          <Box role="radiogroup" aria-label="Frecuencia" sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 2, pb: 1.75 }}>
            {FREQUENCY_CHIPS.map(([label, value]) => {
              // A frequency that has no chip, such as 'yearly', would light the monthly chip, so
              // the group shows one choice whatever the state holds. For the values in the list
              // this is a plain comparison.
              const selected = value === frequency || (value === 'monthly' && !FREQUENCY_CHIPS.some(([, v]) => v === frequency));
              return (
                <ButtonBase
                  key={value}
                  role="radio"
                  aria-checked={selected}
                  onClick={() => setFrequency(value)}
                  sx={{
                    px: 1.75,
                    py: 0.75,
                    borderRadius: '999px',
                    flexShrink: 0,
                    fontSize: 13,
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

        {userId && <TransactionAttachmentsPicker attachments={attachments} onChanged={photos.onChanged} userId={userId} />}
      </EntryBody>
    </EntryPageFrame>
  );
}

/**
 * Holds no state: a tap reports the type, and the page's new value comes back through the props to
 * move the highlight.
 */
function TypeToggle(p: { type: MovementType; onChange: (t: MovementType) => void }) {
  const c = useAppColors();
  // Each segment brings its own colour, red for an expense and green for an income, and is filled
  // with it when selected, matching the amount symbol and save button.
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
          borderRadius: '12px',
          fontSize: 14,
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
  return (
    <Box role="tablist" aria-label="Tipo" sx={{ display: 'flex', gap: 0.5, p: 0.5, borderRadius: '16px', bgcolor: c.surface, border: `1px solid ${c.border}` }}>
      {segment('expense', 'Gasto', c.danger)}
      {segment('income', 'Ingreso', c.success)}
    </Box>
  );
}

/** A card whose header row switches it on; its body opens while on. */
function ToggleSection(p: { title: string; line: string; value: boolean; onToggle: () => void; children: ReactNode }) {
  const c = useAppColors();
  // The whole header row is the switch and the pill merely displays its state. Collapse keeps the
  // body mounted while closed, so opening it does not rebuild the children.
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
          <Typography sx={{ fontSize: 12, fontWeight: 800, letterSpacing: 0.6, color: c.textPrimary }}>{p.title}</Typography>
          <Typography sx={{ fontSize: 12, color: c.textSecondary }}>{p.line}</Typography>
        </Box>
        <PillToggle value={p.value} width={40} height={24} />
      </ButtonBase>
      <Collapse in={p.value} timeout={250}>
        {p.children}
      </Collapse>
    </FormCard>
  );
}

export default RegularTransactionPage;
