import { Cubit } from '../../../core/state';
import type { YieldIncomeService } from '../domain/yield_income_service';

/** The yield recorded so far on the yield section's account; none while it is asked. */
export class YieldHistoryCubit extends Cubit<number | undefined> {
  #request = 0;

  constructor(private readonly yields: Pick<YieldIncomeService, 'historicalTotal'>) {
    super(undefined);
  }

  /** Asks the total again; an answer overtaken by a later ask is dropped. */
  async load(accountId: string, userId: string): Promise<void> {
    const request = ++this.#request;
    this.emit(undefined);
    const total = await this.yields.historicalTotal(accountId, userId);
    if (request === this.#request) this.emit(total);
  }
}
