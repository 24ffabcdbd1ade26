export * from './wallet_payments';
export { WebWalletPayments } from './wallet_payments_web';
export { InMemoryWalletPayments } from './wallet_payments_memory';
