// Users for the browser tests: backend clients, fresh identities, sign-up and sign-in through the
// API and the UI, and a test picture.
import { deflateSync } from 'node:zlib';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { WebSocket } from 'ws';
import type { Harness, PageOptions } from './harness';
import { signInThroughUi, skipFirstRunSlides, waitForRoute } from './pages';

/** A service-role client of the test backend (checks rows the way an operator would). */
export function serviceClient(h: Harness) {
  return createClient(h.backendUrl, h.serviceRoleKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
}

/** A client for setting up data as a user would, outside the browser. */
export function anonClient(h: Harness) {
  return createClient(h.backendUrl, h.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
}

let seq = 0;
/** A unique, valid address and alias per call. */
export function freshIdentity(prefix: string): { email: string; alias: string } {
  seq += 1;
  const tag = `${Date.now().toString(36)}${seq}`;
  return { email: `${prefix}.${tag}@correo.co`, alias: `${prefix}_${tag}`.slice(0, 40) };
}

function crc32(buf: Buffer): number {
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return ~c >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

/** Writes a PNG of size×size pixels in a diagonal gradient and returns its path. */
export function writeTestPng(size = 96): string {
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      row[1 + x * 3] = 40 + Math.round((x / size) * 180);
      row[2 + x * 3] = 120;
      row[3 + x * 3] = 60 + Math.round((y / size) * 180);
    }
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  const path = join(mkdtempSync(join(tmpdir(), 'tarvix-png-')), 'mi_foto.png');
  writeFileSync(path, png);
  return path;
}

/** Through the first-run slides' end state and the sign-up wizard, as a new user. */
export async function signUpThroughUi(page: Page, email: string, alias: string, password: string): Promise<void> {
  await fillSignUpWizard(page, email, alias, password);
  await waitForRoute(page, 'HomeRoute');
}

/** From a fresh page through every step of the sign-up wizard (Camila Rojas, 3001234567, Excel), sent. */
export async function fillSignUpWizard(page: Page, email: string, alias: string, password: string): Promise<void> {
  await skipFirstRunSlides(page);
  await page.getByRole('button', { name: '¿No tienes cuenta? Regístrate aquí' }).click();
  await waitForRoute(page, 'SignUpRoute');
  const wizard = page.locator('[data-route="SignUpRoute"]');
  await wizard.getByLabel('Nombre').fill('Camila');
  await wizard.getByLabel('Apellido').fill('Rojas');
  await wizard.getByLabel('Alias', { exact: true }).pressSequentially(alias, { delay: 10 });
  await wizard.getByLabel('Alias disponible').waitFor({ timeout: 5000 });
  await wizard.getByRole('button', { name: 'Siguiente' }).click();
  await wizard.getByLabel('Número de teléfono').fill('3001234567');
  await wizard.getByLabel('Correo electrónico').fill(email);
  await wizard.getByRole('button', { name: 'Siguiente' }).click();
  await wizard.getByLabel('Contraseña segura').fill(password);
  await wizard.getByRole('button', { name: 'Siguiente' }).click();
  await wizard.getByRole('button', { name: 'Excel / Google Sheets' }).click();
  await wizard.getByRole('button', { name: 'Finalizar Registro' }).click();
}

/** The password of the users the ledger tests make. */
export const PASSWORD = 'clave-segura-1';

export type Client = ReturnType<typeof anonClient>;

/** A client signed in as an existing user, and that user's id. */
export async function signedInClient(h: Harness, email: string, password = PASSWORD): Promise<{ client: Client; uid: string }> {
  const client = anonClient(h);
  const signedIn = await client.auth.signInWithPassword({ email, password });
  expect(signedIn.error).toBeNull();
  return { client, uid: signedIn.data.user!.id };
}

/** A new user with a completed profile, made through the API; the client acts as that user. */
export async function newUser(
  h: Harness,
  prefix: string,
  nombre: string,
): Promise<{ email: string; alias: string; client: Client; uid: string }> {
  const me = freshIdentity(prefix);
  expect((await anonClient(h).auth.signUp({ email: me.email, password: PASSWORD })).error).toBeNull();
  const { client, uid } = await signedInClient(h, me.email);
  expect((await client.from('perfiles').update({ nombre, username: me.alias }).eq('id', uid)).error).toBeNull();
  return { ...me, client, uid };
}

/** A fresh page signed in as that user, on the home screen. */
export async function signedInPage(h: Harness, email: string, options: PageOptions = {}): Promise<Page> {
  const page = await h.newPage(options);
  await skipFirstRunSlides(page);
  await signInThroughUi(page, email, PASSWORD);
  return page;
}
