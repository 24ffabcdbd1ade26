import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BackendConfig } from '../context';
import { randomToken } from '../keys';
import { webLink } from './redirects';

export type OutboxMessage = {
  kind: 'confirmation' | 'recovery' | 'email_change';
  to: string;
  subject: string;
  body: string;
  link: string;
  /** The same link as the web app receives it. */
  web_link: string;
};

/** Mail is never sent: each message becomes one JSON file in `<data dir>/outbox/`. */
export function writeOutbox(dataDir: string, msg: OutboxMessage): string {
  const dir = join(dataDir, 'outbox');
  mkdirSync(dir, { recursive: true });
  const name = `${new Date().toISOString().replace(/[:.]/g, '-')}_${msg.kind}_${randomToken(6)}.json`;
  writeFileSync(join(dir, name), JSON.stringify(msg, null, 2) + '\n', { mode: 0o600 });
  // The link carries a secret: the log names the file only.
  console.log(`mail "${msg.subject}" to ${msg.to} -> outbox/${name}`);
  return name;
}

const TEXTS = {
  confirmation: ['Confirma tu correo de Tarvix', 'Abre este enlace para confirmar tu correo y activar tu cuenta:'],
  recovery: ['Restablece tu contraseña de Tarvix', 'Abre este enlace para elegir una contraseña nueva:'],
  email_change: ['Confirma tu nuevo correo de Tarvix', 'Abre este enlace para confirmar tu nuevo correo:'],
} as const;

/** The message of its kind carrying `link`, into the outbox. */
export function sendMail(config: BackendConfig, kind: OutboxMessage['kind'], to: string, link: string): void {
  const [subject, intro] = TEXTS[kind];
  writeOutbox(config.dataDir, {
    kind,
    to,
    subject,
    body: `Hola,\n\n${intro}\n${link}\n\nSi no lo pediste, ignora este mensaje.`,
    link,
    web_link: webLink(config, link),
  });
}
