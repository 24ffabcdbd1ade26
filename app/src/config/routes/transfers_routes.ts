import { lazy } from 'react';
import { defineRoute, type RouteDef } from '../../core/router';
import { CreateTransferRoute, TcPaymentRoute } from './route_records';

/** Transfers between the user's accounts and card payments. */
export const transfersRoutes: RouteDef[] = [
  defineRoute({ route: CreateTransferRoute, guarded: true, page: lazy(() => import('../../modules/create_transfer/create_transfer_page')) }),
  defineRoute({ route: TcPaymentRoute, guarded: true, page: lazy(() => import('../../modules/tc_payment/tc_payment_page')) }),
];
