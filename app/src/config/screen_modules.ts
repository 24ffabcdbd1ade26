import type { LocatorModule, ServiceLocator } from '../core/di/service_locator';
import type { SessionFanOut, SignInSlot, SignOutSlot } from '../core/services/session_fan_out';
import type { SessionFeature } from './app_wide_holders';
import { debugLog } from '../core/utils/debug_log';

/**
 * Feature registrations that only screens need load with those screens, so their holders,
 * repositories and everything those use stay out of the first download. Each is a loader of a
 * `config/injectable_<feature>.ts` module; `lazyScreen` in a route's table row loads and
 * registers them with the page, and `loadModules` does it for the rare root path that needs one.
 * A feature whose holder the session loads or clears joins the fan-out through `addSessionFeature`
 * (below). Only what start-up itself needs stays in `configureDependencies`.
 */
export type ModuleLoader = () => Promise<LocatorModule>;

const cards: ModuleLoader = () => import('./injectable_cards').then((m) => m.registerCardDependencies);
const transfers: ModuleLoader = () => import('./injectable_transfers').then((m) => m.registerTransfersDependencies);
const tax: ModuleLoader = () => import('./injectable_tax').then((m) => m.registerTaxDependencies);
const history: ModuleLoader = () => import('./injectable_history').then((m) => m.registerHistoryDependencies);
const netWorth: ModuleLoader = () => import('./injectable_net_worth').then((m) => m.registerNetWorthDependencies);
const analytics: ModuleLoader = () => import('./injectable_analytics').then((m) => m.registerAnalyticsDependencies);
const statementImport: ModuleLoader = () => import('./injectable_import').then((m) => m.registerImportDependencies);
const assistant: ModuleLoader = () => import('./injectable_ai').then((m) => m.registerAiDependencies);
const mailForwarding: ModuleLoader = () => import('./injectable_mail_forwarding').then((m) => m.registerMailForwardingDependencies);
const bankAutomation: ModuleLoader = () => import('./injectable_bank_automation').then((m) => m.registerBankAutomationDependencies);
const budgets: ModuleLoader = () => import('./injectable_budgets').then((m) => m.registerBudgetsDependencies);
const socialDebts: ModuleLoader = () => import('./injectable_social').then((m) => m.registerSocialDependencies);
const ledgerForms: ModuleLoader = () => import('./injectable_ledger_forms').then((m) => m.registerLedgerFormHolders);
const accountForms: ModuleLoader = () => import('./injectable_account_forms').then((m) => m.registerAccountFormHolders);
const profileForms: ModuleLoader = () => import('./injectable_profile_forms').then((m) => m.registerProfileFormHolders);

// Each list is a feature's module and those its holders reach.
/** Card screens: the card holders; the redeferral pays the card through the transfers feature. */
export const cardModules: readonly ModuleLoader[] = [cards, transfers];
/** Transfer and card-payment screens: the card payment reconciles the card's installments. */
export const transferModules: readonly ModuleLoader[] = [transfers, cards];
/** The 4×1000 tax screens and cards. */
export const taxModules: readonly ModuleLoader[] = [tax];
/** The movement history. */
export const historyModules: readonly ModuleLoader[] = [history];
/** The net-worth detail page. */
export const netWorthModules: readonly ModuleLoader[] = [netWorth];
/** The statement import screens: a card statement writes card purchases and re-plans them; lines get suggested categories. */
export const importModules: readonly ModuleLoader[] = [statementImport, cards, bankAutomation];
/** The assistant chat; attachments are read with the statement import's decoder. */
export const assistantModules: readonly ModuleLoader[] = [assistant, statementImport];
/** The mail script's set-up guide: the script generator. */
export const mailForwardingModules: readonly ModuleLoader[] = [mailForwarding];
/** The AI-rules page. */
export const aiRulesModules: readonly ModuleLoader[] = [assistant];
/** An account's page: a card's statement and sync, a bank account's month of 4×1000. */
export const accountDetailModules: readonly ModuleLoader[] = [cards, transfers, tax];

/** The capture inbox and automations: the home page loads the inbox. */
export const bankAutomationModules: readonly ModuleLoader[] = [bankAutomation];
/** Budgets and goals. */
export const budgetsModules: readonly ModuleLoader[] = [budgets];
/** Debts between people: the split fields of the movement screens, the wallet's debts. */
export const socialDebtsModules: readonly ModuleLoader[] = [socialDebts];

/** The analytics tab: its figures read the card purchases, and its top expenses open card purchases. */
export const analyticsModules: readonly ModuleLoader[] = [analytics, cards, transfers];

/** The category form, opened from the categories page. */
export const categoriesModules: readonly ModuleLoader[] = [ledgerForms];
/**
 * A movement's detail sheet (a card movement's also reads its purchase: `cardModules`), with the
 * debts feature for its "Dividir con amigos": whatever screen opens it, right after a cold start too.
 */
export const movementDetailModules: readonly ModuleLoader[] = [ledgerForms, socialDebts];
/** The entry pages' forms (income and expense, card purchase). */
export const movementEntryModules: readonly ModuleLoader[] = [ledgerForms];
/** The account-type sheet and the creation wizards' forms. */
export const accountCreationModules: readonly ModuleLoader[] = [accountForms];
/** The profile page's editor and profile completion. */
export const profileFormModules: readonly ModuleLoader[] = [profileForms];
/** Loads the modules' code and adds each one's registrations to the locator (once per locator). */
export async function loadModules(sl: ServiceLocator, loaders: readonly ModuleLoader[]): Promise<void> {
  const modules = await Promise.all(loaders.map((load) => load()));
  for (const m of modules) sl.registerModule(m);
}

/**
 * The one way for a feature's holder to follow the session without joining the first download:
 * the sign-in slot starts loading the feature and runs its `signIn` once the code is in, unless
 * the session ended or changed meanwhile; the sign-out slot runs `signOut` if the code is in
 * (before that nothing was loaded, so nothing is left to clear). New holders that the session
 * loads or clears (capture inbox, automations, chat) join this way, not `configureDependencies`.
 */
export function addSessionFeature(
  fanOut: SessionFanOut,
  sl: ServiceLocator,
  slots: { readonly signIn: SignInSlot; readonly signOut: SignOutSlot },
  load: () => Promise<SessionFeature>,
): void {
  let session = 0;
  let loaded: SessionFeature | null = null;
  fanOut
    .onSignIn(slots.signIn, (ctx) => {
      const current = ++session;
      void load()
        .then((feature) => {
          sl.registerModule(feature.register);
          loaded = feature;
          if (current === session) feature.signIn(ctx, sl);
        })
        .catch((e: unknown) => debugLog(`[SessionFanOut] ${slots.signIn} fallo:`, e));
    })
    .onSignOut(slots.signOut, () => {
      session += 1;
      loaded?.signOut(sl);
    });
}

/** The features the session loads at sign-in, each from its own module. */
export const budgetsSession = (): Promise<SessionFeature> => import('./injectable_budgets').then((m) => m.budgetsSession);
export const bankAutomationSession = (): Promise<SessionFeature> =>
  import('./injectable_bank_automation').then((m) => m.bankAutomationSession);
export const socialDebtsSession = (): Promise<SessionFeature> => import('./injectable_social').then((m) => m.socialDebtsSession);
