// Stand-ins for the holders the capture pages read: they hold a given state and record what the
// pages send, for page tests.
import { getIt } from '../../core/di/service_locator';
import { failure, left } from '../../core/either';
import type { ProviderSpec } from '../../core/state';
import type { Account } from '../../features/accounts/domain/account';
import { BankAutomationBloc } from '../../features/bank_automation/presentation/bank_automation_bloc';
import { BankAutomationApproveRequested } from '../../features/bank_automation/presentation/bank_automation_event';
import { approvalSubmitting, BankAutomationState } from '../../features/bank_automation/presentation/bank_automation_state';
import { AutomationsBloc } from '../../features/bank_automation/presentation/automations_bloc';
import { AutomationsState } from '../../features/bank_automation/presentation/automations_state';
import type { Category } from '../../features/categories/domain/category';
import { CategoriesBloc } from '../../features/categories/presentation/categories_bloc';
import { CategoriesState } from '../../features/categories/presentation/categories_state';
import { loadedAccounts, RecordingHolder, rootHolderFakes } from './root_holder_doubles';

/** The capture inbox's stand-in: its one-off reads answer what the test gives (no suggestion by default). */
export class InboxFake extends RecordingHolder<BankAutomationState> {
  suggestCaptureCategory: BankAutomationBloc['suggestCaptureCategory'] = async () => undefined;
  suggestMovementCategory: BankAutomationBloc['suggestMovementCategory'] = async () => undefined;
  readInboundChannel: BankAutomationBloc['readInboundChannel'] = async () => left(failure('Sin canal'));

  override add(event: unknown): void {
    super.add(event);
    // An approval is taken as the holder takes it: being saved at once, unless another one is.
    if (event instanceof BankAutomationApproveRequested && this.state.approval?.status.kind !== 'running') {
      this.set(this.state.copyWith({ approval: approvalSubmitting(event.requestId) }));
    }
  }
}

export function captureHolderFakes(
  o: {
    accounts?: readonly Account[] | 'loading';
    categories?: readonly Category[];
    inbox?: BankAutomationState;
    automations?: AutomationsState;
    suggestCapture?: BankAutomationBloc['suggestCaptureCategory'];
  } = {},
) {
  const root = rootHolderFakes(o.accounts === 'loading' ? {} : { accounts: loadedAccounts(o.accounts ?? []) });
  const inbox = new InboxFake(o.inbox ?? BankAutomationState.initial());
  if (o.suggestCapture) inbox.suggestCaptureCategory = o.suggestCapture;
  const automations = new RecordingHolder<AutomationsState>(o.automations ?? AutomationsState.initial());
  const categories = new RecordingHolder<CategoriesState>(new CategoriesState({ status: 'loaded', categories: o.categories ?? [] }));
  // The pages take the app-wide holders from the locator.
  getIt.registerSingleton(BankAutomationBloc, inbox as unknown as BankAutomationBloc);
  getIt.registerSingleton(AutomationsBloc, automations as unknown as AutomationsBloc);
  const providers: ProviderSpec[] = [
    ...root.providers,
    { token: BankAutomationBloc, value: inbox as unknown as BankAutomationBloc },
    { token: AutomationsBloc, value: automations as unknown as AutomationsBloc },
    { token: CategoriesBloc, value: categories as unknown as CategoriesBloc },
  ];
  return { ...root, inbox, automations, categories, providers };
}

/** The events of a class a fake received. */
export const sent = <T,>(holder: { readonly events: readonly unknown[] }, cls: abstract new (...args: never[]) => T): T[] =>
  holder.events.filter((e): e is T => e instanceof cls);
