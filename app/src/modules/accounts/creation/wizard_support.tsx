import { useRef, type ReactNode, type RefObject } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { getIt } from '../../../core/di/service_locator';
import { SnackBarService, showDialog, useIsMounted, useRouter, type AppRouter } from '../../../core/router';
import { useBloc, useBlocListener, useBlocState } from '../../../core/state';
import type { Account } from '../../../features/accounts/domain/account';
import {
  AccountCreationSubmitted,
  isCreationSaving,
  type AccountCreationState,
  AccountCreationBloc,
} from '../../../features/accounts/presentation/account_creation_bloc';
import { AccountsBloc } from '../../../features/accounts/presentation/accounts_bloc';
import {
  UpdateAccountRequested,
  type AccountUpdateFields,
  type CreateAccountRequested,
  type CreateCreditCardRequested,
} from '../../../features/accounts/presentation/accounts_event';
import { accountChangeOutcome } from '../../../features/accounts/presentation/account_change';
import { CreateAutomationWizardRoute } from '../../../config/routes/route_records';
import { useAppColors, TextSize } from '../../../config/theme';

/** The currencies a new account may take. */
export const WIZARD_CURRENCIES: readonly string[] = ['COP', 'USD', 'EUR'];
export function showError(message: string): void {
  getIt.get(SnackBarService).show({ message, kind: 'danger' });
}

/** Whether the automation wizard is in this build; until it is, no creation offers it. */
export function automationWizardAvailable(router: AppRouter): boolean {
  return router.hasRoute(CreateAutomationWizardRoute.routeName);
}

/**
 * After a creation: closes the page and, when the user wants it, opens the automation wizard.
 * `ask` runs only in a build that has that wizard; it answers true for "Automatizar".
 */
export async function closeOfferingAutomation(
  router: AppRouter,
  mounted: RefObject<boolean>,
  ask: () => Promise<boolean | undefined>,
  route: CreateAutomationWizardRoute,
): Promise<void> {
  const automate = automationWizardAvailable(router) && (await ask()) === true;
  if (!mounted.current) return;
  await router.maybePop();
  if (automate) void router.push(route);
}

/**
 * Saves a wizard's form as its holder has it. A creation waits for its answer (a second tap sends
 * nothing), says why it failed and keeps the form, or closes offering the automation; an edit closes
 * the page at once, and a failure shows on the screen below.
 */
export function useWizardSave<S>(o: {
  form: { readonly state: S };
  editing: Account | undefined;
  invalid: (s: S) => string | undefined;
  create: (s: S) => CreateAccountRequested | CreateCreditCardRequested;
  createFailed: string;
  update: (s: S, editing: Account) => AccountUpdateFields;
  offer: (s: S) => { ask: () => Promise<boolean | undefined>; route: CreateAutomationWizardRoute };
}): { submit: () => void; submitting: boolean } {
  const router = useRouter();
  const accounts = useBloc(AccountsBloc);
  const creation = useBloc(AccountCreationBloc);
  const submitting = useBlocState(creation, isCreationSaving);
  const mounted = useIsMounted();
  const created = useRef<S | undefined>(undefined);

  useBlocListener(creation, (c: AccountCreationState) => {
    if (c.kind === 'failed') showError(o.createFailed + c.message);
    if (c.kind !== 'done' || created.current === undefined) return;
    const { ask, route } = o.offer(created.current);
    void closeOfferingAutomation(router, mounted, ask, route);
  });

  const submit = () => {
    if (submitting) return;
    const s = o.form.state;
    const invalid = o.invalid(s);
    if (invalid) {
      showError(invalid);
      return;
    }
    if (!o.editing) {
      created.current = s;
      creation.add(new AccountCreationSubmitted(o.create(s)));
      return;
    }
    void accountChangeOutcome(accounts, new UpdateAccountRequested(o.update(s, o.editing))).then((error) => {
      if (error !== undefined) showError(error);
    });
    void router.maybePop();
  };

  return { submit, submitting };
}

/** The automation offer after a creation: true for "Automatizar". */
export function askToAutomate(o: {
  title: string;
  body: ReactNode;
  later: string;
}): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => <AutomateDialog {...o} close={close} />, {
    radius: 20,
    maxWidth: 'xs',
  });
}

function AutomateDialog(p: { title: string; body: ReactNode; later: string; close: (v?: boolean) => void }) {
  const c = useAppColors();
  return (
    <Box sx={{ p: 3, bgcolor: c.surface }}>
      <Typography component="h2" sx={{ fontSize: TextSize.heading, fontWeight: 800, color: c.textPrimary, mb: 1.5 }}>
        {p.title}
      </Typography>
      <Box sx={{ color: c.textSecondary, fontSize: TextSize.label }}>{p.body}</Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2.5 }}>
        <Button onClick={() => p.close(false)} sx={{ textTransform: 'none', color: c.textSecondary }}>
          {p.later}
        </Button>
        <Button
          variant="contained"
          onClick={() => p.close(true)}
          sx={{ textTransform: 'none', bgcolor: c.primary, color: c.onPrimary }}
        >
          Automatizar
        </Button>
      </Box>
    </Box>
  );
}
