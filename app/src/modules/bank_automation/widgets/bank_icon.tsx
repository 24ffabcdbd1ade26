import type { SvgIconComponent } from '@mui/icons-material';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import AccountBalanceOutlinedIcon from '@mui/icons-material/AccountBalanceOutlined';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import AccountBalanceWalletOutlinedIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import ContactlessIcon from '@mui/icons-material/Contactless';
import PhoneIphoneIcon from '@mui/icons-material/PhoneIphone';
import { ColombiaBanksCatalog } from '../../../features/bank_automation/domain/colombia_banks_catalog';

const BANK_ICONS: ReadonlyMap<string, SvgIconComponent> = new Map([
  ['account_balance', AccountBalanceIcon],
  ['account_balance_wallet', AccountBalanceWalletIcon],
  ['account_balance_wallet_outlined', AccountBalanceWalletOutlinedIcon],
  ['contactless', ContactlessIcon],
  ['phone_iphone', PhoneIphoneIcon],
]);

/** The icon of a bank catalog entry by its Material name; a bank building for any other name. */
export const bankIconOf = (name: string): SvgIconComponent => BANK_ICONS.get(name) ?? AccountBalanceIcon;

/** The icon of an automation's bank: its catalog entry's, or an outlined bank for a bank not in the catalog. */
export function automationBankIconOf(bankId: string): SvgIconComponent {
  const entry = ColombiaBanksCatalog.byBankId(bankId);
  return entry ? bankIconOf(entry.icon) : AccountBalanceOutlinedIcon;
}
