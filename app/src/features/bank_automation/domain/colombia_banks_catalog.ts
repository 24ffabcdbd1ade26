/** One bank or wallet the app knows: how its apps and alert e-mails are recognised. */
export type BankCatalogEntry = {
  readonly bankId: string;
  readonly displayName: string;
  readonly androidPackage: string;
  readonly secondaryPackage?: string;
  /** Alert sender addresses and domains; empty without e-mail support. */
  readonly emailSenders: readonly string[];
  /** A Material icon name. */
  readonly icon: string;
  readonly emailParserId?: string;
  readonly pushParserId?: string;
};

// Sender addresses are configuration: the alert parsers and the mail script read them from here.
const BANCOLOMBIA_SENDERS: readonly string[] = [
  'alertasynotificaciones@bancolombia.com.co',
  'bancolombia.com.co',
];
const RAPPI_SENDERS: readonly string[] = ['noreply@rappipay.co', 'rappipay.co', 'mail.rappipay.co'];

// The order is the lookup order. The last two rows are two apps of one wallet and share its id.
const ENTRIES: readonly BankCatalogEntry[] = Object.freeze([
  {
    bankId: 'bancolombia',
    displayName: 'Bancolombia',
    androidPackage: 'com.todo1.mobile',
    secondaryPackage: 'com.bancolombia.sucursalvirtual',
    emailSenders: BANCOLOMBIA_SENDERS,
    icon: 'account_balance',
    emailParserId: 'bancolombia_email_v1',
  },
  {
    bankId: 'rappi',
    displayName: 'RappiPay',
    androidPackage: 'com.rappi.pay.co',
    emailSenders: RAPPI_SENDERS,
    icon: 'account_balance_wallet',
    emailParserId: 'rappi_email_v1',
  },
  {
    bankId: 'nequi',
    displayName: 'Nequi',
    androidPackage: 'com.nequi.MobileApp',
    secondaryPackage: 'com.grupobancolombia.nequi',
    emailSenders: [],
    icon: 'phone_iphone',
  },
  {
    bankId: 'daviplata',
    displayName: 'Daviplata',
    androidPackage: 'com.davivienda.daviplataMovil',
    secondaryPackage: 'co.com.davivienda.DaviPlata',
    emailSenders: [],
    icon: 'account_balance_wallet_outlined',
  },
  {
    bankId: 'davivienda',
    displayName: 'Davivienda',
    androidPackage: 'com.davivienda.appmoviles',
    secondaryPackage: 'co.com.davivienda.Davivienda',
    emailSenders: [],
    icon: 'account_balance',
  },
  {
    bankId: 'bbva',
    displayName: 'BBVA',
    androidPackage: 'com.bbva.netcash',
    secondaryPackage: 'com.bbva.co.mobile',
    emailSenders: [],
    icon: 'account_balance',
  },
  {
    bankId: 'banco_de_bogota',
    displayName: 'Banco de Bogota',
    androidPackage: 'com.bancodebogota.bdbmovil',
    emailSenders: [],
    icon: 'account_balance',
  },
  {
    bankId: 'scotiabank_colpatria',
    displayName: 'Scotiabank Colpatria',
    androidPackage: 'com.scotiabank.colpatria',
    emailSenders: [],
    icon: 'account_balance',
  },
  {
    bankId: 'itau',
    displayName: 'Itau',
    androidPackage: 'com.itau.co.retail',
    emailSenders: [],
    icon: 'account_balance',
  },
  {
    bankId: 'google_pay',
    displayName: 'Google Pay',
    androidPackage: 'com.google.android.apps.walletnfcrel',
    emailSenders: [],
    icon: 'contactless',
    pushParserId: 'google_pay_notif_v1',
  },
  {
    bankId: 'google_pay',
    displayName: 'Google Pay',
    androidPackage: 'com.google.android.apps.nbu.paisa.user',
    emailSenders: [],
    icon: 'contactless',
    pushParserId: 'google_pay_notif_v1',
  },
] satisfies BankCatalogEntry[]);

const normalize = (s: string): string => s.toLowerCase().trim().replace(/\s+/g, ' ');

const hasEmailSupport = (e: BankCatalogEntry): boolean =>
  e.emailParserId !== undefined && e.emailSenders.length > 0;

/** The first row of each bank id among those kept, in table order. */
function firstOfEachBank(keep: (e: BankCatalogEntry) => boolean): readonly BankCatalogEntry[] {
  const seen = new Set<string>();
  return ENTRIES.filter((e) => {
    if (!keep(e) || seen.has(e.bankId)) return false;
    seen.add(e.bankId);
    return true;
  });
}

/** The fixed table of Colombian banks and wallets; no state, no I/O. */
export const ColombiaBanksCatalog = {
  entries: ENTRIES,

  byBankId(bankId: string): BankCatalogEntry | undefined {
    return ENTRIES.find((e) => e.bankId === bankId);
  },

  /** An equal display name first; else the first display name the name contains ("bbva colombia"). */
  byBankName(name: string | null | undefined): BankCatalogEntry | undefined {
    if (name === null || name === undefined) return undefined;
    const q = normalize(name);
    if (q === '') return undefined;
    return (
      ENTRIES.find((e) => normalize(e.displayName) === q) ??
      ENTRIES.find((e) => {
        const n = normalize(e.displayName);
        return n !== '' && q.includes(n);
      })
    );
  },

  get emailSupported(): readonly BankCatalogEntry[] {
    return firstOfEachBank(hasEmailSupport);
  },

  get emailComingSoon(): readonly BankCatalogEntry[] {
    return firstOfEachBank(
      (e) => e.bankId !== 'google_pay' && e.bankId !== 'apple_pay' && !hasEmailSupport(e),
    );
  },
};
