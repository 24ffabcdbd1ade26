import type { WalletPaymentsPlatform } from './wallet_payments';

/** A browser has no wallet shortcut and so no queue. */
export class WebWalletPayments implements WalletPaymentsPlatform {
  async queued(): Promise<readonly unknown[] | null> {
    return null;
  }

  async remove(): Promise<void> {}
}
