import { defineRoute, type RouteDef } from '../../core/router';
import { transferModules } from '../screen_modules';
import { lazyScreen } from './lazy_screen';
import { CreateTransferRoute, TcPaymentRoute } from './route_records';

/** Transfers between the user's accounts and card payments. */
export const transfersRoutes: RouteDef[] = [
  defineRoute({ route: CreateTransferRoute, guarded: true, page: lazyScreen(() => import('../../modules/transfers/create/create_transfer_page'), transferModules) }),
  defineRoute({ route: TcPaymentRoute, guarded: true, page: lazyScreen(() => import('../../modules/transfers/card_payment/cc_payment_page'), transferModules) }),
];
