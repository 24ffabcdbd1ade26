/*
 * Lets the user review one parsed capture and sends the decision to the inbox holder as an approve
 * or reject event. The page owns the form state and hands it to `ApproveForm`, which reports edits
 * back as partial changes, while effects fill in account, transfer and category once their data
 * has loaded. An approval is tied to a request id: the page stores it, sends the event, and reacts
 * to the finished answer with that same id. After a success it reloads the accounts, opens the
 * debt sheet if that was asked for, and then closes when it is a page of its own.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { isSameDay } from 'date-fns';
import { Box, Button, ButtonBase, CircularProgress, IconButton, InputAdornment, InputBase, Tooltip, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import LightbulbOutlinedIcon from '@mui/icons-material/LightbulbOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import HistoryIcon from '@mui/icons-material/History';
import PercentIcon from '@mui/icons-material/Percent';
import CallSplitIcon from '@mui/icons-material/CallSplit';
import { getIt } from '../../core/di/service_locator';
import { SnackBarService, useIsMounted, useRouter } from '../../core/router';
import { useBloc, useBlocListener, useBlocState } from '../../core/state';
import type { Account } from '../../features/accounts/domain/account';
import { AccountsBloc } from '../../features/accounts/presentation/accounts_bloc';
import { LoadAccountsRequested } from '../../features/accounts/presentation/accounts_event';
import type { AccountsState } from '../../features/accounts/presentation/accounts_state';
import { defaultDescription } from '../../features/bank_automation/domain/approve_pending_transaction';
import { transactionTypeOf, type ParsedBankEvent } from '../../features/bank_automation/domain/parsed_bank_event';
import type { PendingTransaction } from '../../features/bank_automation/domain/pending_transaction';
import { BankAutomationBloc } from '../../features/bank_automation/presentation/bank_automation_bloc';
import {
  BankAutomationApproveRequested,
  BankAutomationRejectRequested,
} from '../../features/bank_automation/presentation/bank_automation_event';
import { isApprovalSubmitting, type BankAutomationState } from '../../features/bank_automation/presentation/bank_automation_state';
import type { Category } from '../../features/categories/domain/category';
import { CategoriesBloc } from '../../features/categories/presentation/categories_bloc';
import { LoadCategoriesRequested } from '../../features/categories/presentation/categories_event';
import { sessionUserId } from '../../features/profile/presentation/session_user_id';
import { AiPreferencesRoute } from '../../config/routes/route_records';
import { useAppColors, withOpacity, Radius, TextSize } from '../../config/theme';
import { AccountPickerField } from '../../widgets/account_picker';
import { showCreateDebtSheet } from '../social_debts/widgets/create_debt_sheet';
import { CategoryPickerField } from '../../widgets/category_picker';
import { filledFieldSx } from '../../widgets/forms/filled_field_sx';
import {
  approvalOverrides,
  approvalProblem,
  isCardPurchase,
  isCurrencyBlocked,
  isTransferEligible,
  matchTransferDestination,
  prematchAccount,
  readInstallments,
  storedSuggestion,
  type ApprovalForm,
} from '../../features/bank_automation/presentation/approval_form';
import { captureAmount, captureMoment, isIncomingKind } from '../../features/bank_automation/presentation/capture_labels';
import { KindChip } from './widgets/kind_chip';
import { ToggleRow } from '../../widgets/toggle_row';

const AMBER = '#FFC107';

export type BankAutomationApprovePageProps = {
  /**
   * May lack `parsed`. The page then shows a notice instead of the form and its buttons, the
   * effects do nothing, and `submit` returns at once.
   */
  pending: PendingTransaction;
  /** True: the page has its app bar and closes itself; false: it sits beside the inbox list. */
  embedInScaffold?: boolean;
};

/**
 * Undefined means that the accounts are not loaded, which is different from an empty list. The
 * form shows a loading slot for the first and a picker for the second.
 */
const loadedAccounts = (s: AccountsState): readonly Account[] | undefined => (s.kind === 'loaded' ? s.accounts : undefined);

function SectionLabel(p: { children: ReactNode }) {
  const c = useAppColors();
  return <Typography sx={{ fontSize: TextSize.small, fontWeight: 700, color: c.textSecondary, mt: 2.25, mb: 0.75 }}>{p.children}</Typography>;
}

function LoadingSlot(p: { text: string }) {
  const c = useAppColors();
  return (
    <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1.25, p: 1.75, borderRadius: Radius.card, bgcolor: c.inputFill, border: `1px solid ${c.border}` }}>
      <CircularProgress size={16} />
      <Typography sx={{ fontSize: TextSize.label, color: c.textSecondary }}>{p.text}</Typography>
    </Box>
  );
}

/**
 * The label has a fixed width so the values line up. `minWidth: 0` and `overflowWrap` let a long
 * reference without spaces break instead of pushing the row wider.
 */
function InfoRow(p: { label: string; children: ReactNode }) {
  const c = useAppColors();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.625 }}>
      <Typography sx={{ width: 130, flexShrink: 0, fontSize: TextSize.label, color: c.textSecondary }}>{p.label}</Typography>
      <Box sx={{ minWidth: 0, fontSize: TextSize.body, fontWeight: 600, color: c.textPrimary, overflowWrap: 'anywhere' }}>{p.children}</Box>
    </Box>
  );
}

/**
 * Where the user reviews one capture and turns it into a movement, a card purchase or a transfer
 * between own accounts, or discards it. It fills in what it can on its own (the account by the
 * alert's digits, the transfer destination by the payee's digits, a category), each at most once
 * and never over a choice of the user, and writes nothing itself: the inbox holder does.
 */
export function BankAutomationApprovePage({ pending, embedInScaffold = true }: BankAutomationApprovePageProps) {
  const c = useAppColors();
  const router = useRouter();
  const mounted = useIsMounted();
  const inbox = useBloc(BankAutomationBloc);
  const accountsBloc = useBloc(AccountsBloc);
  const categoriesBloc = useBloc(CategoriesBloc);
  const accounts = useBlocState(accountsBloc, loadedAccounts);
  const categoriesState = useBlocState(categoriesBloc);
  // Stays undefined in every status except loaded, so a list is not offered while it is loading or
  // after an error.
  const categories = categoriesState.status === 'loaded' ? categoriesState.categories : undefined;
  const parsed = pending.parsed;

  // The initializer runs once per mount. A parent that shows another capture in the same place
  // needs a fresh mount, for example through a `key`, or the earlier capture's form stays.
  const [form, setForm] = useState<ApprovalForm>(() => ({
    account: undefined,
    category: undefined,
    subcategory: undefined,
    name: parsed ? defaultDescription(parsed) : '',
    notes: '',
    isHistorical: false,
    isStarred: false,
    asTransfer: false,
    destination: undefined,
    installments: 1,
    isInterestFree: true,
    interestRateText: '',
    isCashAdvance: false,
  }));
  // Merges into the latest state through the function form, so several calls in one pass add up.
  // The prefill effect relies on this when it sets the account and then the transfer fields.
  const set = (f: Partial<ApprovalForm>) => setForm((old) => ({ ...old, ...f }));
  const formRef = useRef(form);
  // Refreshed on each render, so code that resumes after a wait, such as the suggestion's answer
  // or the split sheet, reads the current form and not the one its closure captured.
  formRef.current = form;
  const [accountAuto, setAccountAuto] = useState(false);
  // Drives the "Sugerida con IA" label, for a stored suggestion as well as a requested one. Any
  // pick by the user in the category or subcategory field clears it.
  const [categoryByAi, setCategoryByAi] = useState(false);
  const [suggestionLoading, setSuggestionLoading] = useState(false);
  // Changes just the explanation under the transfer switch; whether the approval is a transfer is
  // decided by `form.asTransfer`.
  const [destinationDetected, setDestinationDetected] = useState(false);
  // Refs, not state: each automatic fill acts once, also when two renders race.
  const filled = useRef({ account: false, transfer: false, suggestion: false });
  // The approval request this page is waiting for the answer to; the holder says whether it is being saved.
  const awaiting = useRef<number | undefined>(undefined);
  // The same id as in `awaiting`, kept as state because `busy` needs a render. The ref is there
  // for the listener, which must see the id at once and clears it after the answer.
  const [request, setRequest] = useState<number | undefined>(undefined);
  const approval = useBlocState(inbox, (s) => s.approval);
  // True just while the holder is saving this page's own request. If request 7 is waiting and the
  // holder reports 6, the buttons here stay enabled.
  const busy = request !== undefined && approval?.requestId === request && approval.isSubmitting;
  // Remembers which approve button was used until the answer arrives, since the answer itself
  // doesn't say whether to split.
  const splitAfter = useRef(false);

  // Asks for the categories just when nothing has requested them yet, so a list already loaded or
  // on its way is reused. Without a session user no request goes out and the category slot keeps
  // its loading text.
  useEffect(() => {
    if (categoriesBloc.state.status === 'initial') {
      const uid = sessionUserId();
      if (uid) categoriesBloc.add(new LoadCategoriesRequested(uid));
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Account prematch, then the transfer detection over the account it chose.
  useEffect(() => {
    // Runs again when the accounts arrive or reload; edits to the form don't trigger it, as the
    // dependency list shows.
    if (!parsed || !accounts) return;
    // A local copy is needed because `set` doesn't change `form` within this run. If the match is
    // account "a1", the transfer search below must already receive "a1" as the source, while
    // `form.account` still reads undefined.
    let account = form.account;
    if (!account && !filled.current.account) {
      const match = prematchAccount(accounts, parsed);
      if (match) {
        // Marked only after a match was found. Without one, a later list of accounts gets another
        // try.
        filled.current.account = true;
        account = match;
        set({ account: match });
        setAccountAuto(true);
      }
    }
    // The flag is also raised when the user touches the transfer controls, so a switch they turned
    // off is not turned on again by the next reload of accounts.
    if (isTransferEligible(parsed) && !filled.current.transfer && !form.asTransfer && !form.destination) {
      const destination = matchTransferDestination(accounts, parsed, account?.id);
      if (destination) {
        filled.current.transfer = true;
        set({ asTransfer: true, destination });
        setDestinationDetected(true);
      }
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [accounts, parsed]);

  // The category: the capture's stored suggestion without a call, else one request to the service.
  useEffect(() => {
    // Waits for parsed data and categories, and skips a capture whose currency can't be approved
    // or a form that already has a category. In these cases the once-only mark stays unset, so a
    // later run can still act.
    if (!parsed || !categories || filled.current.suggestion || form.category || isCurrencyBlocked(parsed)) return;
    // Set before the request starts, not when it ends. A reload of the categories during the wait
    // would otherwise send a second request.
    filled.current.suggestion = true;
    // An id saved with the capture is looked up in the loaded categories. If it is absent or no
    // longer found there, the code goes on to the request.
    const stored = storedSuggestion(categories, pending.suggestedCategoryId);
    if (stored) {
      set({ category: stored.top, subcategory: stored.sub });
      setCategoryByAi(true);
      return;
    }
    setSuggestionLoading(true);
    // `catch` stands before `then`, so a failure becomes an undefined result and still passes
    // through the code that clears the loading flag. The user then sees an ordinary empty picker
    // and no error, since the category is optional.
    void inbox
      .suggestCaptureCategory(parsed, categories)
      .catch(() => undefined)
      .then((result) => {
        if (!mounted.current) return;
        setSuggestionLoading(false);
        if (!result) return;
        // The user may have picked a category while the answer was on its way: theirs stays.
        if (formRef.current.category) return;
        // The answer is turned into a category and subcategory against the same list that was sent
        // with the request, and both are set together so they fit each other.
        const { category, subcategory } = result.resolveHierarchy(categories);
        set({ category, subcategory });
        setCategoryByAi(true);
      });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [categories, parsed]);

  useBlocListener(inbox, (next: BankAutomationState) => {
    // Only the answer to this page's own request: another page's approval is not this one's.
    // A request dropped while another approval ran is never answered: the page stays as it was.
    const answer = next.approval;
    // With 7 awaited, an answer for 6 is ignored, 7 while still submitting is ignored too, and 7
    // once finished passes.
    if (awaiting.current === undefined || answer === undefined || answer.requestId !== awaiting.current || answer.isSubmitting) return;
    // Cleared before anything else, because the holder's later states may still carry the same
    // finished answer; without this each of them would show the snack and close the page again.
    awaiting.current = undefined;
    if (!mounted.current) return;
    // Success without a transaction id counts as a failure here, since the split sheet needs that
    // id. A failure leaves the form as it was, so the user can correct it and send a new request.
    const approved = answer.isSuccess && answer.transactionId !== undefined;
    getIt.get(SnackBarService).show({ message: approved ? 'Transaccion creada' : (answer.error ?? ''), kind: approved ? 'success' : 'danger' });
    if (!approved) return;
    const transactionId = answer.transactionId;
    // Reloaded on every success, because the new movement may have changed a balance.
    accountsBloc.add(new LoadAccountsRequested());
    void (async () => {
      // The flag is reset before the wait, so it is used up once. The page closes after the sheet
      // does; popping earlier would act on the router while the sheet is still open.
      if (splitAfter.current) {
        splitAfter.current = false;
        await openSplitSheetFor(transactionId);
        if (!mounted.current) return;
      }
      // Beside the inbox list there is no page to close, so the surrounding view decides what to
      // show next.
      if (embedInScaffold) void router.maybePop();
    })();
  });

  /** The debt sheet for the approved movement, with its amount, name and account; done when it closes. */
  const openSplitSheetFor = async (movementId: string) => {
    // Without a session user, a chosen account or parsed data the sheet is skipped silently. The
    // movement is already saved by then, and the caller goes on to close the page.
    const userId = sessionUserId();
    const account = formRef.current.account;
    if (!parsed || !account || !userId) return;
    // A name of blanks counts as empty, and the description falls back to the merchant and then to
    // the counterparty, which may itself be undefined.
    const name = formRef.current.name.trim();
    await showCreateDebtSheet({
      userId,
      amount: parsed.amount,
      description: name !== '' ? name : (parsed.merchant ?? parsed.counterpartyName),
      accountId: account.id,
      transactionId: movementId,
    });
  };

  const submit = (thenSplit = false) => {
    // Asks the holder's current state instead of the `busy` value from the last render, which a
    // quick second tap could find out of date.
    if (isApprovalSubmitting(inbox.state, awaiting.current) || !parsed) return;
    // A problem is a text for the user and stops the approval before anything is stored or sent,
    // so the page is not left waiting for an answer.
    const problem = approvalProblem(form, parsed);
    if (problem !== undefined) {
      getIt.get(SnackBarService).show({ message: problem, kind: 'info' });
      return;
    }
    // Overwritten on each attempt. A plain approval after a failed one with split therefore
    // doesn't open the debt sheet.
    splitAfter.current = thenSplit;
    // The last argument compares calendar days and not elapsed hours: an alert from 23:55 counts
    // as past ten minutes later, at 00:05.
    const approve = new BankAutomationApproveRequested(pending, approvalOverrides(form, parsed, occurredInPast(parsed)));
    // The id is stored before the event is added. The listener drops every answer while nothing is
    // awaited, so an answer that came right after `add` would be lost in the other order.
    awaiting.current = approve.requestId;
    setRequest(approve.requestId);
    inbox.add(approve);
  };

  // Sends the rejection and closes without waiting for its result. It needs just the capture's id,
  // so an incomplete form is no obstacle.
  const discard = () => {
    inbox.add(new BankAutomationRejectRequested(pending.id));
    if (embedInScaffold) void router.maybePop();
  };

  const star = (
    <Tooltip title={form.isStarred ? 'Quitar destacado' : 'Destacar'}>
      <IconButton aria-label={form.isStarred ? 'Quitar destacado' : 'Destacar'} onClick={() => set({ isStarred: !form.isStarred })}>
        {form.isStarred ? <StarIcon sx={{ color: AMBER }} /> : <StarBorderIcon sx={{ color: c.textSecondary }} />}
      </IconButton>
    </Tooltip>
  );
  const header = (
    <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, minHeight: 56, flexShrink: 0 }}>
      {embedInScaffold && (
        <IconButton aria-label="Atras" onClick={() => void router.maybePop()} sx={{ color: c.textPrimary }}>
          <ArrowBackIcon />
        </IconButton>
      )}
      <Typography component="h1" sx={{ flex: 1, pl: embedInScaffold ? 0 : 1.5, fontSize: TextSize.title, fontWeight: 700, color: c.textPrimary }}>
        Revisar transaccion
      </Typography>
      {star}
    </Box>
  );

  // As its own page it takes the whole viewport height; beside the list it fills its container.
  // The split button appears just for an expense that is neither a transfer nor charged to a
  // credit card account, and both approve buttons are disabled while saving or when the currency
  // is blocked.
  return (
    <Box sx={{ height: embedInScaffold ? '100dvh' : '100%', display: 'flex', flexDirection: 'column', bgcolor: c.background }}>
      {header}
      {!parsed ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
          <Typography sx={{ color: c.textSecondary, textAlign: 'center' }}>Esta transaccion aun no ha sido procesada</Typography>
        </Box>
      ) : (
        <Box sx={{ flex: 1, overflowY: 'auto', px: 2 }}>
          <Box sx={{ maxWidth: 640, mx: 'auto', pb: 4 }}>
            <ApproveForm
              parsed={parsed}
              form={form}
              set={set}
              accounts={accounts}
              categories={categories}
              accountAuto={accountAuto}
              setAccountAuto={setAccountAuto}
              categoryByAi={categoryByAi}
              setCategoryByAi={setCategoryByAi}
              suggestionLoading={suggestionLoading}
              destinationDetected={destinationDetected}
              onTransferTouched={() => {
                // Any touch of the switch or the destination ends automatic detection for this
                // mount and removes the text that says a match was found.
                filled.current.transfer = true;
                setDestinationDetected(false);
              }}
              openAiRules={() => {
                // Pushes the preferences page only if the router knows its route; otherwise the
                // tap does nothing.
                if (router.hasRoute(AiPreferencesRoute.routeName)) void router.push(new AiPreferencesRoute());
              }}
            />
            <Box sx={{ mt: 3, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
              {!form.asTransfer && transactionTypeOf(parsed.kind) === 'expense' && form.account?.type !== 'credit_card' && (
                <Button variant="outlined" startIcon={<CallSplitIcon />} disabled={busy || isCurrencyBlocked(parsed)} onClick={() => submit(true)} sx={buttonSx}>
                  Aprobar y dividir como deuda
                </Button>
              )}
              <Button variant="contained" disableElevation disabled={busy || isCurrencyBlocked(parsed)} onClick={() => submit()} sx={buttonSx}>
                Aprobar y guardar
              </Button>
              <Button variant="outlined" color="inherit" onClick={discard} sx={{ ...buttonSx, color: c.textSecondary, borderColor: c.border }}>
                Descartar
              </Button>
            </Box>
          </Box>
        </Box>
      )}
    </Box>
  );
}

/**
 * Read while rendering, when the module has finished loading, so it may stand below the component
 * that uses it.
 */
const buttonSx = { borderRadius: Radius.card, py: 1.4, textTransform: 'none', fontWeight: 700, fontSize: TextSize.input } as const;

/** The alert is of another calendar day than today, on the device's clock. */
export const occurredInPast = (e: ParsedBankEvent): boolean => !isSameDay(e.occurredAt, new Date());

/**
 * Holds no state of its own. Values come in from the page and edits go back through `set` and the
 * callbacks, so the page's automatic fills and the user's input meet in one form object.
 */
function ApproveForm(p: {
  parsed: ParsedBankEvent;
  form: ApprovalForm;
  /**
   * Takes just the changed fields; the page merges them into the rest of the form.
   */
  set: (f: Partial<ApprovalForm>) => void;
  /**
   * Undefined shows a loading slot in place of the account picker, and of the transfer box when
   * the capture can be a transfer.
   */
  accounts: readonly Account[] | undefined;
  categories: readonly Category[] | undefined;
  accountAuto: boolean;
  setAccountAuto: (v: boolean) => void;
  categoryByAi: boolean;
  setCategoryByAi: (v: boolean) => void;
  suggestionLoading: boolean;
  destinationDetected: boolean;
  /**
   * Called before the form change by the switch and by the destination picker, so the page stops
   * filling in the transfer.
   */
  onTransferTouched: () => void;
  openAiRules: () => void;
}) {
  const c = useAppColors();
  const { parsed: e, form, set } = p;
  // Shows the currency notice. The fields stay editable, but the page disables approval by the
  // same check.
  const blocked = isCurrencyBlocked(e);
  // Undefined when this is not a card purchase or the account carries no card data. The
  // installments section depends on it, and its default rate becomes the placeholder of the rate
  // field.
  const card = isCardPurchase(form, e) ? form.account?.creditCard : undefined;
  // Derived from the alert's kind and not chosen by the user; the category picker receives it as
  // its type.
  const type = transactionTypeOf(e.kind);
  return (
    <>
      <Box sx={{ pt: 2, pb: 1 }}>
        <Typography sx={{ fontSize: TextSize.caption, fontWeight: 800, letterSpacing: 1.4, color: c.textSecondary }}>MONTO DETECTADO</Typography>
        <Typography
          data-testid="approve-amount"
          sx={{ fontSize: TextSize.hero, fontWeight: 800, color: isIncomingKind(e.kind) ? c.success : c.textPrimary }}
        >
          {captureAmount(e.currencyCode, e.kind, e.amount)}
        </Typography>
      </Box>
      <Box sx={{ p: 1.5, borderRadius: Radius.control, bgcolor: c.surface, border: `1px solid ${c.border}` }}>
        <InfoRow label="Tipo">
          <KindChip kind={e.kind} />
        </InfoRow>
        <InfoRow label="Fecha">{captureMoment(e.occurredAt)}</InfoRow>
        {e.merchant !== undefined && <InfoRow label="Comercio">{e.merchant}</InfoRow>}
        {e.counterpartyName !== undefined && <InfoRow label="Contraparte">{e.counterpartyName}</InfoRow>}
        {e.reference !== undefined && <InfoRow label="Referencia">{e.reference}</InfoRow>}
        <InfoRow label="Cuenta detectada">{`*${e.accountLastFour}`}</InfoRow>
      </Box>

      <SectionLabel>Nombre</SectionLabel>
      <InputBase
        fullWidth
        value={form.name}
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

      <SectionLabel>Cuenta en Tarvix</SectionLabel>
      {p.accounts ? (
        <AccountPickerField
          selected={form.account}
          accounts={p.accounts}
          onChanged={(a) => {
            // The user's choice replaces a prematched account. The prefill effect skips its
            // account step as long as `form.account` is set.
            set({ account: a });
            p.setAccountAuto(false);
          }}
        />
      ) : (
        <LoadingSlot text="Cargando cuentas..." />
      )}

      {isTransferEligible(e) &&
        (p.accounts ? (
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
                // Turning the switch off also clears the destination, so no hidden account stays
                // in the form and switching on again starts with an empty picker.
                p.onTransferTouched();
                set(on ? { asTransfer: true } : { asTransfer: false, destination: undefined });
              }}
            />
            {form.asTransfer && (
              <>
                <SectionLabel>Cuenta destino</SectionLabel>
                <AccountPickerField
                  selected={form.destination}
                  accounts={p.accounts.filter((a) => a.id !== form.account?.id)}
                  onChanged={(a) => {
                    // The list offered here leaves out the source account, since a movement from
                    // an account to itself is no transfer.
                    p.onTransferTouched();
                    set({ destination: a });
                  }}
                />
              </>
            )}
          </Box>
        ) : (
          <Box sx={{ mt: 2 }}>
            <LoadingSlot text="Cargando cuentas..." />
          </Box>
        ))}

      {!form.asTransfer && (
        <>
          <SectionLabel>Categoria (opcional)</SectionLabel>
          {p.categoryByAi && (
            <Box sx={{ mb: 1, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: c.primary }}>
                <AutoAwesomeIcon sx={{ fontSize: TextSize.button }} />
                <Typography sx={{ fontSize: TextSize.note, fontWeight: 700 }}>Sugerida con IA</Typography>
              </Box>
              <ButtonBase onClick={p.openAiRules} sx={{ justifyContent: 'flex-start', gap: 0.5, color: c.textSecondary, borderRadius: Radius.small }}>
                <LightbulbOutlinedIcon sx={{ fontSize: TextSize.button }} />
                <Typography sx={{ fontSize: TextSize.note, fontStyle: 'italic' }}>Tip: enseñale a la IA cómo categorizar lo tuyo</Typography>
                <ChevronRightIcon sx={{ fontSize: TextSize.button }} />
              </ButtonBase>
            </Box>
          )}
          {!p.categories ? (
            <LoadingSlot text="Cargando categorias..." />
          ) : p.suggestionLoading && !form.category ? (
            <LoadingSlot text="Buscando categoria..." />
          ) : (
            <CategoryPickerField
              category={form.category}
              subcategory={form.subcategory}
              categories={p.categories}
              type={type}
              onCategoryChanged={(cat) => {
                // The subcategory belongs to the category chosen before, so it is dropped together
                // with it. Keeping it would leave a pair that doesn't fit.
                set({ category: cat, subcategory: undefined });
                p.setCategoryByAi(false);
              }}
              onSubcategoryChanged={(sub) => {
                // Changing the subcategory alone also removes the suggestion label, because the
                // pair is no longer the one suggested.
                set({ subcategory: sub });
                p.setCategoryByAi(false);
              }}
            />
          )}
        </>
      )}

      <SectionLabel>Notas (opcional)</SectionLabel>
      <InputBase
        fullWidth
        multiline
        maxRows={3}
        value={form.notes}
        placeholder="Ej. Compra del supermercado"
        onChange={(ev) => set({ notes: ev.target.value })}
        inputProps={{ 'aria-label': 'Notas (opcional)' }}
        sx={filledFieldSx(c)}
      />

      {blocked && (
        <Box role="note" sx={{ mt: 2, display: 'flex', gap: 1, p: 1.5, borderRadius: Radius.card, bgcolor: withOpacity(c.danger, 0.1), color: c.danger }}>
          <LockOutlinedIcon sx={{ fontSize: TextSize.display }} />
          <Typography sx={{ fontSize: TextSize.label }}>{`Esta alerta venia en ${e.currencyCode}. Solo habilitamos COP por ahora.`}</Typography>
        </Box>
      )}

      {card && (
        <>
          <SectionLabel>Cuotas y financiacion</SectionLabel>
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
                onChange={(ev) => set({ interestRateText: ev.target.value.replace(/[^0-9.]/g, '') })}
                inputProps={{ 'aria-label': 'Tasa mensual', inputMode: 'decimal' }}
                endAdornment={<InputAdornment position="end">%</InputAdornment>}
                sx={filledFieldSx(c)}
              />
            )}
            <ToggleRow look="plain" title="Es avance de efectivo" subtitle="Aplica tasa desde el día 0" value={form.isCashAdvance} onChange={(v) => set({ isCashAdvance: v })} />
          </Box>
        </>
      )}

      {occurredInPast(e) && (
        <Box sx={{ mt: 2, p: 1.5, borderRadius: Radius.control, bgcolor: c.surface, border: `1px solid ${c.border}` }}>
          <ToggleRow
              look="plain"
            icon={<HistoryIcon sx={{ color: c.textSecondary }} />}
            title="NO AFECTA SALDO ACTUAL"
            subtitle={
              form.isHistorical
                ? 'Se guarda en el historial pero no toca el saldo de tu cuenta.'
                : 'Activá si esta alerta ya está reflejada en tu saldo actual.'
            }
            value={form.isHistorical}
            onChange={(v) => set({ isHistorical: v })}
          />
        </Box>
      )}
    </>
  );
}

/** Digits only; a number from 1 to 72 becomes the installments, anything else leaves them. */
function InstallmentsField(p: { value: number; onChange: (n: number) => void }) {
  // The typed text and the form's number are kept apart. Emptying the field leaves the text blank
  // while the last accepted number stays in the form, so the user can delete "1" and type "12"
  // without the field refilling itself in between.
  const c = useAppColors();
  // Taken from the form at mount; later it changes through typing alone.
  const [text, setText] = useState(String(p.value));
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Typography sx={{ flex: 1, fontSize: TextSize.body, fontWeight: 700, color: c.textPrimary }}># Cuotas</Typography>
      <InputBase
        value={text}
        onChange={(ev) => {
          // Non-digits are removed before the text is stored, so "1a2" shows as "12". The same
          // cleaned text is then read as a number, with the current value passed along as the one
          // to keep.
          const digits = ev.target.value.replace(/\D/g, '');
          setText(digits);
          p.onChange(readInstallments(digits, p.value));
        }}
        inputProps={{ 'aria-label': '# Cuotas', inputMode: 'numeric' }}
        sx={{ ...filledFieldSx(c), width: 96 }}
      />
    </Box>
  );
}

/** The route's page: always with its own app bar, whatever the arguments carry. */
export default function BankAutomationApproveRoutePage({ pending }: { pending: object }) {
  // The cast tells the compiler the type and checks nothing at run time, so the route has to be
  // given a capture. `embedInScaffold` is not passed and takes its default of true.
  return <BankAutomationApprovePage pending={pending as PendingTransaction} />;
}
