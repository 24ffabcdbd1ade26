/*
 * Defines the bottom-bar tabs and holds the order in which they are shown, starting from the
 * default. `load` replaces that order with the stored one if it is complete, and `reorder` shows a
 * new order and then stores it. Page indexes belong to the tabs, so reordering the bar doesn't
 * change which page a tab opens.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import AnalyticsOutlined from '@mui/icons-material/AnalyticsOutlined';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import Home from '@mui/icons-material/Home';
import { Cubit } from '../core/state';
import type { PreferencesPlatform } from '../core/platform/preferences';
import { readPreference } from '../core/preferences/read_preference';

export type NavTab = 'home' | 'analytics' | 'wallet' | 'aiChat';

/**
 * Serves as the default order and as the list of names that `load` accepts.
 */
export const NAV_TABS: readonly NavTab[] = ['home', 'analytics', 'wallet', 'aiChat'];

/** Each tab's page in the home screen's tab router (fixed, whatever the bar order), icon and label. */
export const NAV_TAB_INFO: Readonly<Record<NavTab, { pageIndex: number; icon: SvgIconComponent; label: string }>> = {
  home: { pageIndex: 0, icon: Home, label: 'Home' },
  analytics: { pageIndex: 1, icon: AnalyticsOutlined, label: 'Analytics' },
  wallet: { pageIndex: 2, icon: AccountBalanceWalletOutlined, label: 'Wallet' },
  aiChat: { pageIndex: 3, icon: AutoAwesome, label: 'IA' },
};

export const NAV_TAB_ORDER_KEY = 'navTabOrder';

/** The order of the bottom-bar tabs. */
export class NavOrderCubit extends Cubit<readonly NavTab[]> {
  constructor(private readonly prefs: PreferencesPlatform) {
    super(NAV_TABS);
  }

  async load(): Promise<void> {
    const names = readPreference(() => this.prefs.getStringList(NAV_TAB_ORDER_KEY));
    if (!names || names.length !== NAV_TABS.length) return;
    const tabs: NavTab[] = [];
    for (const name of names) {
      const tab = NAV_TABS.find((t) => t === name);
      if (tab && !tabs.includes(tab)) tabs.push(tab);
    }
    // Unknown and repeated names were dropped above, so `wallet, home, home, aiChat` leaves three
    // tabs and the current order stays.
    if (tabs.length === NAV_TABS.length) this.emit(tabs);
  }

  async reorder(tabs: readonly NavTab[]): Promise<void> {
    // The copy keeps later changes to the caller's array out of the state. Emitting comes before
    // the write, so a rejected write leaves the new order showing and reaches the caller.
    this.emit([...tabs]);
    await this.prefs.setStringList(NAV_TAB_ORDER_KEY, tabs);
  }
}
