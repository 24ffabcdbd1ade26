import type { WalletPaymentsPlatform } from './wallet_payments';

/** A host queue that tests fill with raw entries; `failReads` makes the next reads throw. */
export class InMemoryWalletPayments implements WalletPaymentsPlatform {
  queue: unknown[] = [];
  failReads = false;

  enqueue(...entries: unknown[]): void {
    this.queue.push(...entries);
  }

  async queued(): Promise<readonly unknown[] | null> {
    if (this.failReads) throw new Error('canal no disponible');
    return [...this.queue];
  }

  async remove(id: string): Promise<void> {
    this.queue = this.queue.filter((e) => (e as { id?: unknown } | null)?.id !== id);
  }
}
