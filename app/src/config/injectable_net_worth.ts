import type { ServiceLocator } from '../core/di/service_locator';
import { AccountRepository } from '../features/accounts/domain/account_repository';
import { NetWorthDetailBloc } from '../features/accounts/presentation/net_worth_detail_bloc';

/** The net-worth detail page, loaded with its screen (see `screen_modules.ts`): one holder per opening. */
export function registerNetWorthDependencies(sl: ServiceLocator): void {
  sl.registerFactory(NetWorthDetailBloc, () => new NetWorthDetailBloc(sl.get(AccountRepository)));
}
