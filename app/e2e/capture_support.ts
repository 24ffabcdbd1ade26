// Steps shared by the browser walks of captured bank alerts.
import { expect } from 'vitest';
import { isRight } from '../src/core/either';
import { BankAutomationRepositoryImpl } from '../src/features/bank_automation/data/bank_automation_repository_impl';
import type { Harness } from './harness';
import type { newUser } from './auth_support';

/** Two card purchases as Bancolombia's alerts write them. */
export const SHOP = 'Bancolombia: Compraste $45.000,00 en TIENDA X con tu T.Deb *1234, el 14/03/2025 a las 19:05.';
export const CAFE = 'Bancolombia: Compraste $12.000,00 en CAFE Y con tu T.Deb *1234, el 15/03/2025 a las 08:10.';

type Me = Awaited<ReturnType<typeof newUser>>;

/** Posts an alert as the user's mail script does. */
export async function forward(h: Harness, me: Me, sentence: string): Promise<void> {
  const alias = await new BankAutomationRepositoryImpl(me.client).getOrCreateInboundAlias(me.uid);
  if (!isRight(alias)) throw new Error(alias.value.message);
  const res = await fetch(`${h.backendUrl}/functions/v1/email-inbound`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      alias: alias.value,
      subject: 'Alertas y Notificaciones',
      from: 'Bancolombia <alertasynotificaciones@bancolombia.com.co>',
      body: `<p>${sentence}</p>`,
      receivedAt: new Date().toISOString(),
      source: 'apps_script',
    }),
  });
  expect(res.status).toBe(200);
}
