/*
 * Passes hand-built forms straight to itemsOfForm, with no worker or cache, and checks the order,
 * kind, name and type of the items.
 */
import { describe, expect, it } from 'vitest';
import { itemsOfForm } from './share_receiver_web';

describe('a shared form', () => {
  it('gives its text (or else its address) first, then its files by kind', async () => {
    const form = new FormData();
    // The title gives no item, and the address is dropped because there is text, so five entries
    // become three items.
    form.set('title', 'Alertas');
    form.set('text', 'Bancolombia: Compraste $45.000');
    form.set('url', 'https://x.co');
    form.append('files', new File(['From: a\r\n\r\nhola'], 'alerta.eml', { type: 'message/rfc822' }));
    form.append('files', new File([new Uint8Array([1])], 'foto.png', { type: 'image/png' }));
    const items = itemsOfForm(form);
    expect(items.map((i) => [i.kind, i.path, i.mimeType])).toEqual([
      ['text', 'Bancolombia: Compraste $45.000', undefined],
      ['file', 'alerta.eml', 'message/rfc822'],
      ['image', 'foto.png', 'image/png'],
    ]);
    expect(new TextDecoder().decode(await items[1]!.read!())).toBe('From: a\r\n\r\nhola');
    const onlyUrl = new FormData();
    // Two spaces trim to nothing, so the text counts as absent and the address is used.
    onlyUrl.set('text', '  ');
    onlyUrl.set('url', 'https://x.co');
    expect(itemsOfForm(onlyUrl).map((i) => [i.kind, i.path])).toEqual([['url', 'https://x.co']]);
  });
});
