/*
 * Checks which item of a share becomes the e-mail body, and how the listener passes shares on. The
 * first group calls `emailOfShare` directly; the second goes through an in-memory receiver,
 * covering both later shares and the one that launched the app.
 */
import { describe, expect, it } from 'vitest';
import { InMemoryShareReceiver, sharedFile, type SharedItem } from '../../../core/platform/share_receiver';
import { emailOfShare, ShareIntentListener } from './share_intent_listener';

const ALERT = 'Bancolombia: Compraste $45.000,00 en TIENDA X con tu T.Deb *1234, el 14/03/2025 a las 19:05.';
const EML = `From: Bancolombia <alertasynotificaciones@bancolombia.com.co>\r\nSubject: Alertas\r\nContent-Type: text/plain; charset=utf-8\r\n\r\n${ALERT}\r\n`;
const photo: SharedItem = { kind: 'image', path: 'foto.jpg', mimeType: 'image/jpeg', read: async () => new Uint8Array([0xff, 0xd8]) };

describe('a share as an e-mail', () => {
  // The first usable item wins, and unusable ones are passed over without an error. A mail file is
  // known by its type or by its extension in either case, as `Alerta.EML` shows.
  it.each([
    ['a mail file by its type', [sharedFile('mensaje', EML, 'message/rfc822')], EML],
    ['a mail file by its name', [sharedFile('Alerta.EML', EML)], EML],
    ['a photo, then a text: the text', [photo, { kind: 'text', path: ALERT }], ALERT],
    ['a mail file that is not UTF-8 is skipped for the next item', [sharedFile('a.eml', new Uint8Array([0xc3, 0x28])), { kind: 'text', path: ALERT }], ALERT],
    ['a photo alone: none', [photo], undefined],
    ['an address and a PDF: none', [{ kind: 'url', path: 'https://x.co' }, sharedFile('extracto.pdf', '%PDF', 'application/pdf')], undefined],
  ] as const)('%s', async (_name, items, body) => {
    expect((await emailOfShare(items))?.body).toBe(body);
  });
});

describe('share listener', () => {
  it('subscribes once however often it is started, and hands on each later share', async () => {
    const receiver = new InMemoryShareReceiver();
    const listener = new ShareIntentListener(receiver);
    await listener.initialize();
    await listener.initialize();
    const got: string[] = [];
    listener.onShared((m) => got.push(m.body));
    // The photo yields no message, so the handler must not be called for it.
    receiver.share([photo]);
    receiver.share([{ kind: 'text', path: ALERT }]);
    // Shares are read asynchronously; the zero timer lets the pending promises settle before `got`
    // is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect([receiver.listenerCount, got]).toEqual([1, [ALERT]]);
  });

  it('hands out the launching share once', async () => {
    const receiver = new InMemoryShareReceiver();
    receiver.initial = [sharedFile('alerta.eml', EML)];
    const listener = new ShareIntentListener(receiver);
    // The elements are evaluated from left to right, so the first call takes the launching share
    // and the second finds none.
    expect([(await listener.getInitial())?.body, await listener.getInitial()]).toEqual([EML, undefined]);
  });
});
