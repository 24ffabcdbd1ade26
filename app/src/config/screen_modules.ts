import type { LocatorModule, ServiceLocator } from '../core/di/service_locator';

/**
 * Feature registrations that only screens need load with those screens, so their holders,
 * repositories and everything those use stay out of the first download. Each is a loader of a
 * `config/injectable_<feature>.ts` module; `lazyScreen` in a route's table row loads and
 * registers them with the page, and `loadModules` does it for the rare root path that needs one.
 * What start-up and the sign-in fan-out need stays in `configureDependencies`.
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
/** The statement import screens: a card statement writes card purchases and re-plans them. */
export const importModules: readonly ModuleLoader[] = [statementImport, cards];
/** The assistant chat; attachments are read with the statement import's decoder. */
export const assistantModules: readonly ModuleLoader[] = [assistant, statementImport];
/** The mail script's set-up guide: the script generator. */
export const mailForwardingModules: readonly ModuleLoader[] = [mailForwarding];
/** The AI-rules page. */
export const aiRulesModules: readonly ModuleLoader[] = [assistant];
/** An account's page: a card's statement and sync, a bank account's month of 4×1000. */
export const accountDetailModules: readonly ModuleLoader[] = [cards, transfers, tax];

/** The analytics tab: its figures read the card purchases, and its top expenses open card purchases. */
export const analyticsModules: readonly ModuleLoader[] = [analytics, cards, transfers];

/** Loads the modules' code and adds each one's registrations to the locator (once per locator). */
export async function loadModules(sl: ServiceLocator, loaders: readonly ModuleLoader[]): Promise<void> {
  const modules = await Promise.all(loaders.map((load) => load()));
  for (const m of modules) sl.registerModule(m);
}
