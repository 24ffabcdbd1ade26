import { left, failure } from '../../core/either';
import { InMemoryWalletPayments } from '../../core/platform/wallet_payments';
import { ApplePayIntentService } from '../../features/bank_automation/domain/apple_pay_payment';
import type { CategorySuggestionService } from '../../features/bank_automation/domain/category_suggestion_service';
import { BankAutomationBloc } from '../../features/bank_automation/presentation/bank_automation_bloc';

const never = () => new Promise<never>(() => undefined);

/**
 * A capture inbox that only answers category suggestions, from the given service: for the pages
 * outside bank automation that ask it for one. Everything else it would do waits forever.
 */
export function suggestingInbox(suggestions: Pick<CategorySuggestionService, 'suggest' | 'suggestBatch'>): BankAutomationBloc {
  return new BankAutomationBloc({
    captures: { listPending: never, watchArrivals: () => ({ stop: () => undefined }), getInboundChannelStatus: async () => left(failure('Sin canal')) },
    clipboard: { importFromClipboard: never },
    approve: { call: never },
    reject: { call: never },
    walletQueue: new ApplePayIntentService(new InMemoryWalletPayments()),
    walletIngestion: { ingest: never },
    prefetch: { prefetch: never },
    suggestions,
    parseResolver: { resolveAll: never },
    notifications: { showBankAutomationDetected: never },
    widget: { updateCaptures: async () => undefined },
    changes: { publish: () => undefined },
  });
}
