import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomToken } from '../keys';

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
