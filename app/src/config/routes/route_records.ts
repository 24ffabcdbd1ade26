/*
 * Declares the typed routes of the app's screens, which the route tables and the link mapping
 * share. A screen without input is a single class built on its name; one with input pairs an args
 * class, which states required fields and defaults, with a route class that carries it. Routes are
 * looked up by name, so the name strings must stay distinct. The set of unguarded names at the end
 * is separate from the `guarded` flag of the table rows, so opening or closing a screen to
 * signed-out users concerns both.
 */
import { argsRecord, argsRouteRecord, optional, required, routeRecord } from '../../core/router';
import type { Account } from '../../features/accounts/domain/account';
import type { Category } from '../../features/categories/domain/category';

// Entities that arguments carry, from features that land later; each feature's change points
// its alias at the real entity type.
/** An `Account` (card accounts for the card screens). */
export type RouteAccount = Account;
/** A `Budget`. */
export type RouteBudget = object;
/** A `PendingTransaction` (compared by identity). */
export type RoutePendingTransaction = object;

// Reachable without a session.
export class SplashRoute extends routeRecord('SplashRoute') {}
export class OnboardingRoute extends routeRecord('OnboardingRoute') {}
export class AuthRoute extends routeRecord('AuthRoute') {}
export class ForgotPasswordRoute extends routeRecord('ForgotPasswordRoute') {}
/**
 * Needs no session because a recovery link can bring a signed-out user here, on top of the sign-in
 * screen.
 */
export class SetNewPasswordRoute extends routeRecord('SetNewPasswordRoute') {}
export class SignUpRoute extends routeRecord('SignUpRoute') {}

// The tab shell and its tabs.
export class HomeRoute extends routeRecord('HomeRoute') {}
/**
 * The tabs are children of the home row in the route table, and links that lead to one of them use
 * navigate instead of push.
 */
export class DashboardRoute extends routeRecord('DashboardRoute') {}
export class AnalyticsRoute extends routeRecord('AnalyticsRoute') {}
export class WalletRoute extends routeRecord('WalletRoute') {}
/**
 * The id may be left out, as the 'ai' link does; the chat then opens with no conversation named.
 */
export class AiChatRouteArgs extends argsRecord('AiChatRouteArgs', {
  conversationId: optional<string | undefined>(undefined),
}) {}
export class AiChatRoute extends argsRouteRecord('AiChatRoute', AiChatRouteArgs) {}

export class ProfileOnboardingRoute extends routeRecord('ProfileOnboardingRoute') {}

/**
 * Holds just the id and not the account, so the args can be rebuilt from a path.
 */
export class AccountDetailRouteArgs extends argsRecord('AccountDetailRouteArgs', { accountId: required<string>() }) {}
/** Also carries the account id as the path parameter "id". */
export class AccountDetailRoute extends argsRouteRecord('AccountDetailRoute', AccountDetailRouteArgs, (a) => ({
  id: a.accountId,
})) {}

/** The table row's `argsFromPath` for `AccountDetailRoute`: the account from the path parameter "id". */
export function accountDetailArgsFromPath(params: Readonly<Record<string, string>>): AccountDetailRouteArgs | undefined {
  // An absent or empty id gives undefined instead of args with an empty account id: { id: 'a1' }
  // yields accountId 'a1', while {} and { id: '' } yield undefined.
  return params.id ? new AccountDetailRouteArgs({ accountId: params.id }) : undefined;
}

export class NetWorthDetailRoute extends routeRecord('NetWorthDetailRoute') {}

/**
 * All three are required, so a caller must already know the account's name and currency, not just
 * its id.
 */
export class AccountTransactionsRouteArgs extends argsRecord('AccountTransactionsRouteArgs', {
  accountId: required<string>(),
  accountName: required<string>(),
  currencyCode: required<string>(),
}) {}
export class AccountTransactionsRoute extends argsRouteRecord('AccountTransactionsRoute', AccountTransactionsRouteArgs) {}

export class CategoriesRoute extends routeRecord('CategoriesRoute') {}
export class BudgetsRoute extends routeRecord('BudgetsRoute') {}

/**
 * Carrying a plain id is what lets a link or a notification open this page: the payload
 * 'budget:b1' becomes args with budgetId b1.
 */
export class BudgetDetailRouteArgs extends argsRecord('BudgetDetailRouteArgs', { budgetId: required<string>() }) {}
export class BudgetDetailRoute extends argsRouteRecord('BudgetDetailRoute', BudgetDetailRouteArgs) {}

/**
 * Takes a whole budget object or none at all; userId must be given in both cases.
 */
export class BudgetFormRouteArgs extends argsRecord('BudgetFormRouteArgs', {
  userId: required<string>(),
  initialBudget: optional<RouteBudget | undefined>(undefined),
}) {}
export class BudgetFormRoute extends argsRouteRecord('BudgetFormRoute', BudgetFormRouteArgs) {}

/**
 * The tab defaults to 0; a tapped social debt notification passes 1 instead.
 */
export class SocialDebtsRouteArgs extends argsRecord('SocialDebtsRouteArgs', { tabInicial: optional(0) }) {}
export class SocialDebtsRoute extends argsRouteRecord('SocialDebtsRoute', SocialDebtsRouteArgs) {}

export class CreateTransferRoute extends routeRecord('CreateTransferRoute') {}
export class TcPaymentRoute extends routeRecord('TcPaymentRoute') {}
export class ProfileRoute extends routeRecord('ProfileRoute') {}
export class EditProfileRoute extends routeRecord('EditProfileRoute') {}

/**
 * Every field may be left out, which gives no initial account and startAsYield false.
 */
export class CreateBankWizardRouteArgs extends argsRecord('CreateBankWizardRouteArgs', {
  initialAccount: optional<RouteAccount | undefined>(undefined),
  startAsYield: optional(false),
}) {}
export class CreateBankWizardRoute extends argsRouteRecord('CreateBankWizardRoute', CreateBankWizardRouteArgs) {}

export class CreateTcWizardRouteArgs extends argsRecord('CreateTcWizardRouteArgs', {
  initialAccount: optional<RouteAccount | undefined>(undefined),
}) {}
export class CreateTcWizardRoute extends argsRouteRecord('CreateTcWizardRoute', CreateTcWizardRouteArgs) {}

/**
 * A new-transaction link passes on just these two values; 'transfer', for example, is dropped and
 * the selector gets undefined.
 */
export type MovementType = 'expense' | 'income';
export class AccountSelectorRouteArgs extends argsRecord('AccountSelectorRouteArgs', {
  initialType: optional<MovementType | undefined>(undefined),
}) {}
export class AccountSelectorRoute extends argsRouteRecord('AccountSelectorRoute', AccountSelectorRouteArgs) {}

// The entry pages a movement is recorded on, pushed for a chosen account (by the selector, an
// account page or the history); `popCount` pages close after a save (2 from the selector).
export class RegularTransactionRouteArgs extends argsRecord('RegularTransactionRouteArgs', {
  account: required<RouteAccount>(),
  initialType: required<MovementType>(),
  popCount: required<number>(),
  initialCategory: optional<Category | undefined>(undefined),
  initialDate: optional<Date | undefined>(undefined),
}) {}
export class RegularTransactionRoute extends argsRouteRecord('RegularTransactionRoute', RegularTransactionRouteArgs) {}
/**
 * popCount defaults to 2 here, while the regular entry page makes it required. A caller that did
 * not come through the selector has to pass its own count, or the selector's count of two applies.
 */
export class CcPurchaseRouteArgs extends argsRecord('CcPurchaseRouteArgs', {
  account: required<RouteAccount>(),
  initialCategory: optional<Category | undefined>(undefined),
  initialDate: optional<Date | undefined>(undefined),
  popCount: optional(2),
}) {}
export class CcPurchaseRoute extends argsRouteRecord('CcPurchaseRoute', CcPurchaseRouteArgs) {}

export class ImportStatementRoute extends routeRecord('ImportStatementRoute') {}

/**
 * Needs the full account object, so the route cannot be built from an id alone.
 */
export class CcHistoryRouteArgs extends argsRecord('CcHistoryRouteArgs', { account: required<RouteAccount>() }) {}
export class CcHistoryRoute extends argsRouteRecord('CcHistoryRoute', CcHistoryRouteArgs) {}

/**
 * With both fields left out no filter is requested, which is how the 'transactions' link opens the
 * history.
 */
export class TransactionHistoryRouteArgs extends argsRecord('TransactionHistoryRouteArgs', {
  initialCategoryIds: optional<readonly string[] | undefined>(undefined),
  initialOnlyUncategorized: optional(false),
}) {}
export class TransactionHistoryRoute extends argsRouteRecord('TransactionHistoryRoute', TransactionHistoryRouteArgs) {}

export class GmfBreakdownRoute extends routeRecord('GmfBreakdownRoute') {}
export class BankAutomationInboxRoute extends routeRecord('BankAutomationInboxRoute') {}

/**
 * With `identity`, two pendings are equal only when they are the same object, so a copy with the
 * same content counts as different args. onApproved is a live callback, so together with the
 * pending object it ties this route to running code; neither could come from a path.
 * embedInScaffold is true unless the caller turns it off.
 */
export class BankAutomationApproveRouteArgs extends argsRecord('BankAutomationApproveRouteArgs', {
  pending: required<RoutePendingTransaction>({ identity: true }),
  embedInScaffold: optional(true),
  onApproved: optional<(() => void) | undefined>(undefined),
}) {}
export class BankAutomationApproveRoute extends argsRouteRecord('BankAutomationApproveRoute', BankAutomationApproveRouteArgs) {}

export class BankAutomationOnboardingRoute extends routeRecord('BankAutomationOnboardingRoute') {}
export class AutomationsHubRoute extends routeRecord('AutomationsHubRoute') {}

/**
 * The two prefills are independent: either can be given without the other, and leaving out both
 * presets nothing.
 */
export class CreateAutomationWizardRouteArgs extends argsRecord('CreateAutomationWizardRouteArgs', {
  prefillBankId: optional<string | undefined>(undefined),
  prefillAccountName: optional<string | undefined>(undefined),
}) {}
export class CreateAutomationWizardRoute extends argsRouteRecord(
  'CreateAutomationWizardRoute',
  CreateAutomationWizardRouteArgs,
) {}

/**
 * The id is required here, unlike in the wallet onboarding args below, where it may be absent.
 */
export class AutomationDetailRouteArgs extends argsRecord('AutomationDetailRouteArgs', {
  automationId: required<string>(),
}) {}
export class AutomationDetailRoute extends argsRouteRecord('AutomationDetailRoute', AutomationDetailRouteArgs) {}

export class IosWalletOnboardingRouteArgs extends argsRecord('IosWalletOnboardingRouteArgs', {
  automationId: optional<string | undefined>(undefined),
}) {}
export class IosWalletOnboardingRoute extends argsRouteRecord('IosWalletOnboardingRoute', IosWalletOnboardingRouteArgs) {}

/**
 * The alias is required here and again by the script steps route, so it has to be handed on from
 * the first page to the second.
 */
export class NubeBankSelectionRouteArgs extends argsRecord('NubeBankSelectionRouteArgs', { alias: required<string>() }) {}
export class NubeBankSelectionRoute extends argsRouteRecord('NubeBankSelectionRoute', NubeBankSelectionRouteArgs) {}

/**
 * bankIds must be given, but its type does not rule out an empty list. It is readonly, so the
 * receiving page cannot change the caller's array through it.
 */
export class NubeAppsScriptStepsRouteArgs extends argsRecord('NubeAppsScriptStepsRouteArgs', {
  alias: required<string>(),
  bankIds: required<readonly string[]>(),
}) {}
export class NubeAppsScriptStepsRoute extends argsRouteRecord('NubeAppsScriptStepsRoute', NubeAppsScriptStepsRouteArgs) {}

export class AiPreferencesRoute extends routeRecord('AiPreferencesRoute') {}

/**
 * Of the three screens in the card table, this is the one that opens without a card: cardId may be
 * undefined, while the history and the redeferral require an account.
 */
export class InstallmentsRouteArgs extends argsRecord('InstallmentsRouteArgs', {
  cardId: optional<string | undefined>(undefined),
}) {}
export class InstallmentsRoute extends argsRouteRecord('InstallmentsRoute', InstallmentsRouteArgs) {}

export class RedeferRouteArgs extends argsRecord('RedeferRouteArgs', { account: required<RouteAccount>() }) {}
export class RedeferRoute extends argsRouteRecord('RedeferRoute', RedeferRouteArgs) {}

/** Records of the routes a user may open without a backend session. */
export const unguardedRouteNames: ReadonlySet<string> = new Set([
  SplashRoute.routeName,
  OnboardingRoute.routeName,
  AuthRoute.routeName,
  ForgotPasswordRoute.routeName,
  SetNewPasswordRoute.routeName,
  SignUpRoute.routeName,
]);
