/*
 * Shows the signed-in user's social debts in three tabs, with a name search and a button for a new
 * debt. On mount it finds the session's user and asks the debts and categories blocs to load; the
 * debts then come back as bloc state and are passed to DebtsBody. Tab, search text and user id are
 * local to the page, and useDebtsFeedback handles the outcome of actions on the same bloc.
 */
import { useEffect, useState } from 'react';
import { Box } from '@mui/material';
import { useRouter } from '../../core/router';
import { useBloc, useBlocState } from '../../core/state';
import { CreateBankWizardRoute } from '../../config/routes/route_records';
import { useAppColors } from '../../config/theme';
import { AccountsBloc } from '../../features/accounts/presentation/accounts_bloc';
import { CategoriesBloc } from '../../features/categories/presentation/categories_bloc';
import { LoadCategoriesRequested } from '../../features/categories/presentation/categories_event';
import { sessionUserId } from '../../features/profile/presentation/session_user_id';
import { SocialDebtsBloc } from '../../features/social_debts/presentation/bloc/social_debts_bloc';
import { SocialDebtsLoadRequested } from '../../features/social_debts/presentation/bloc/social_debts_event';
import { showCreateDebtSheet } from './widgets/create_debt_sheet';
import { DebtsBody, DebtsHeader, DebtsSearchField, DebtsTabs, NewDebtFab, showNoAccountsDialog } from './social_debts_page_frame';
import { useDebtsFeedback } from './social_debts_page_feedback';

/** The opening tab: 0 summary, 1 requests, 2 payments to confirm; out-of-range values clamp. */
export const clampTab = (tab: number): number => Math.min(2, Math.max(0, Math.trunc(tab)));

export { initialsOf } from './debts_page_layout';

/** Debts with other users and outside contacts: by person, requests waiting, payments to confirm. */
export function SocialDebtsPage({ tabInicial = 0 }: { tabInicial?: number }) {
  const c = useAppColors();
  const router = useRouter();
  const bloc = useBloc(SocialDebtsBloc);
  const accounts = useBloc(AccountsBloc);
  const categories = useBloc(CategoriesBloc);
  const state = useBlocState(bloc);
  // The initializer runs on the first render only, so a later change of tabInicial does not move
  // the user off the tab they chose.
  const [tab, setTab] = useState(() => clampTab(tabInicial));
  const [userId, setUserId] = useState<string | undefined>(undefined);
  const [searchOpen, setSearchOpen] = useState(false);
  const [search, setSearch] = useState('');

  useEffect(() => {
    const id = sessionUserId();
    // Without a session id nothing is requested, and userId stays undefined, which also keeps
    // openCreate from doing anything.
    if (id === '') return;
    setUserId(id);
    bloc.add(new SocialDebtsLoadRequested(id));
    categories.add(new LoadCategoriesRequested(id));
  }, [bloc, categories]);
  useDebtsFeedback(bloc);

  const toggleSearch = () => {
    // Clears the text when closing, since a hidden query would go on filtering the list.
    if (searchOpen) setSearch('');
    setSearchOpen(!searchOpen);
  };

  const openCreate = () => {
    if (userId === undefined) return;
    // Read at the moment of the tap and not subscribed to, so account changes do not re-render the
    // page.
    const s = accounts.state;
    // Accounts that are still loading count as none: the dialog appears and offers the way to the
    // account wizard.
    if (s.kind === 'loaded' && s.accounts.length > 0) void showCreateDebtSheet({ userId });
    else void showNoAccountsDialog(() => void router.push(new CreateBankWizardRoute({})));
  };

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: c.background, position: 'relative' }}>
      <DebtsHeader searchOpen={searchOpen} onToggleSearch={toggleSearch} />
      <DebtsTabs tab={tab} onTab={setTab} />
      <DebtsSearchField open={searchOpen} search={search} onSearch={setSearch} />
      <DebtsBody state={state} tab={tab} userId={userId ?? ''} query={search.trim().toLowerCase()} />
      <NewDebtFab onTap={openCreate} />
    </Box>
  );
}

export default SocialDebtsPage;
