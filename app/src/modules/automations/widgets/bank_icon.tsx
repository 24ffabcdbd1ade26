import type { SvgIconComponent } from '@mui/icons-material';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import AccountBalanceWalletOutlinedIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import ContactlessIcon from '@mui/icons-material/Contactless';
import PhoneIphoneIcon from '@mui/icons-material/PhoneIphone';

const BANK_ICONS: ReadonlyMap<string, SvgIconComponent> = new Map([
  ['account_balance', AccountBalanceIcon],
  ['account_balance_wallet', AccountBalanceWalletIcon],
  ['account_balance_wallet_outlined', AccountBalanceWalletOutlinedIcon],
  ['contactless', ContactlessIcon],
  ['phone_iphone', PhoneIphoneIcon],
]);

/** The icon of a bank catalog entry by its Material name; a bank building for any other name. */
export const bankIconOf = (name: string): SvgIconComponent => BANK_ICONS.get(name) ?? AccountBalanceIcon;
