import { InjectionToken } from '../../di/service_locator';

/**
 * The queue of phone-wallet payments that the wallet's shortcut fills on the device. Reading
 * leaves the payments queued: the app takes one off only once it has stored its capture, so a
 * payment is never lost between the read and the store.
 */
export type WalletPaymentsPlatform = {
  /** The queued payments as the host keeps them (maps of "id", "amount"…), in queue order; null without a queue. */
  queued(): Promise<readonly unknown[] | null>;
  /** Takes the payment with this id off the queue; an unknown id changes nothing. */
  remove(id: string): Promise<void>;
};

export const WalletPaymentsPlatform = new InjectionToken<WalletPaymentsPlatform>('WalletPaymentsPlatform');
