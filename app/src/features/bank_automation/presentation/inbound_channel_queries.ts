import { getIt } from '../../../core/di/service_locator';
import type { Either, Failure } from '../../../core/either';
import { BankAutomationRepository } from '../domain/bank_automation_repository';

/** The user's inbound e-mail channel: the alias the mail script posts with, and when a mail last arrived. */
export type InboundChannelStatus = { readonly alias: string; readonly lastUsedAt: Date | undefined };

/** Reads (creating on first use) the user's inbound alias and its last use. */
export function readInboundChannelStatus(
  userId: string,
  repo: Pick<BankAutomationRepository, 'getInboundChannelStatus'> = getIt.get(BankAutomationRepository),
): Promise<Either<Failure, InboundChannelStatus>> {
  return repo.getInboundChannelStatus(userId);
}
