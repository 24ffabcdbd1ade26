/*
 * Tests the attachments panel and its full-screen preview through what the user sees and clicks.
 * mount renders the panel under a small stateful owner, with an in-memory picker and mocked upload
 * and delete functions behind a real MovementPhotosCubit. It returns those doubles together with
 * every list the panel handed over, so a test sets up the picker or the upload first, then clicks,
 * then checks both the lists and the screen. Services live in the global getIt container, which is
 * why it is reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material';
import { getIt } from '../../core/di/service_locator';
import {
  ImagePickerPlatform,
  InMemoryImagePicker,
  type PickedImage,
} from '../../core/platform/image_picker';
import { OverlayController, SnackBarService } from '../../core/router';
import { HomeRoute } from '../../config/routes/route_records';
import { AppTheme } from '../../config/theme';
import { BlocProvider } from '../../core/state';
import { MovementPhotosCubit } from '../../features/transactions/presentation/movement_photos_cubit';
import { renderPages } from '../../test/page_harness';
import { attachmentContentType, attachmentCountText } from './attachment_changes';
import { TransactionAttachmentsPicker } from '.';
import { transactionRepository } from '../../test/doubles/transaction_doubles';

beforeEach(() => getIt.reset());
// The trees are unmounted first, while the services they may still use are registered.
afterEach(() => {
  cleanup();
  getIt.reset();
});

/**
 * The MIME type stays PNG whatever the name. The panel takes the upload type from the name, so the
 * name is what a test varies.
 */
const photo = (name: string): PickedImage => ({
  name,
  bytes: new Uint8Array([1, 2, 3]),
  mimeType: 'image/png',
});

/** An owner holding the list, as the entry pages and the detail sheet do. */
function mount(initial: string[] = []) {
  const picker = new InMemoryImagePicker();
  // The unused parameters give the mock its signature, so the arguments in later expectations are
  // type-checked.
  const upload = vi.fn((_b: Uint8Array, _t: string, _u: string) =>
    Promise.resolve('https://files/nueva.png'),
  );
  // Exists to prove that a removal in the panel doesn't reach the repository's delete.
  const remove = vi.fn(() => Promise.resolve());
  getIt.registerSingleton(ImagePickerPlatform, picker);
  const photos = new MovementPhotosCubit(() => transactionRepository({ uploadAttachment: upload, deleteAttachment: remove }));
  // The routed page renders nothing; the panel under test is rendered separately below.
  renderPages({
    routes: [{ route: HomeRoute, guarded: false, page: () => null }],
    initial: [new HomeRoute()],
    providers: [],
  });
  // One entry per onChanged call, in order. An empty array therefore means the owner was never
  // told of a change.
  const lists: string[][] = [];
  // Feeds each new list back as a prop, which the panel needs because it holds none itself: the
  // count and the tiles change only through this round trip.
  function Owner() {
    const [list, setList] = useState(initial);
    return (
      <TransactionAttachmentsPicker
        attachments={list}
        userId="u-1"
        onChanged={(next) => {
          lists.push(next);
          setList(next);
        }}
      />
    );
  }
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <BlocProvider token={MovementPhotosCubit} value={photos}>
        <Owner />
      </BlocProvider>
    </ThemeProvider>,
  );
  return { picker, upload, remove, lists };
}

/**
 * The async act lets the promises started by the click settle, along with the renders they cause,
 * before the next line looks at the screen.
 */
const click = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));
const snack = () => getIt.get(SnackBarService).current;
/**
 * Two clicks, because the first only opens the source sheet. The pick, and the upload unless it is
 * held open, finish within the second.
 */
const addFrom = async (source: 'Tomar foto' | 'Elegir de galeria') => {
  await click('Adjuntar imagen');
  await click(source);
};

describe('attachments panel', () => {
  // One case for each wording: the zero text, the singular and the plural.
  it.each([
    [0, 'Recibo o comprobante'],
    [1, '1 archivo'],
    [3, '3 archivos'],
  ])('with %i attachments the header reads "%s"', (n, text) => {
    expect(attachmentCountText(n)).toBe(text);
  });

  // Mixed case still counts as PNG, and every other extension falls back to JPEG, including webp
  // and HEIC.
  it.each([
    ['recibo.PnG', 'image/png'],
    ['foto.png', 'image/png'],
    ['foto.webp', 'image/jpeg'],
    ['IMG_1.HEIC', 'image/jpeg'],
  ])('a picked "%s" is uploaded as %s', (name, type) => {
    expect(attachmentContentType(name)).toBe(type);
  });

  it('a camera photo is picked at quality 78, width 2000, rear camera, uploaded for the user and appended', async () => {
    const s = mount([]);
    expect(screen.getByText('Recibo o comprobante')).toBeTruthy();
    // Must be set before the clicks, since the picker hands it out during the second one.
    s.picker.next = photo('FOTO.PNG');
    await addFrom('Tomar foto');
    // Compares the whole options object, so an added or dropped option fails here too.
    expect(s.picker.lastOptions).toEqual({
      source: 'camera',
      imageQuality: 78,
      maxWidth: 2000,
      preferredCamera: 'rear',
    });
    expect(s.upload).toHaveBeenCalledWith(new Uint8Array([1, 2, 3]), 'image/png', 'u-1');
    expect(s.lists).toEqual([['https://files/nueva.png']]);
    expect(screen.getByText('1 archivo')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ver adjunto 1' })).toBeTruthy();
    // No overlay is left open, so the source sheet has gone by the time the upload is done.
    expect(getIt.get(OverlayController).open).toHaveLength(0);
    expect(screen.queryByLabelText('Subiendo imagen')).toBeNull();
  });

  it('a cancelled pick changes nothing and says nothing', async () => {
    const s = mount(['https://files/a.jpg']);
    // No next photo was set, so the picker returns no image, just as when the user backs out.
    await addFrom('Elegir de galeria');
    expect(s.picker.lastOptions?.source).toBe('gallery');
    expect(s.upload).not.toHaveBeenCalled();
    expect(s.lists).toEqual([]);
    expect(snack()).toBeNull();
    expect(screen.queryByLabelText('Subiendo imagen')).toBeNull();
  });

  // Each row breaks one step. The change is a function of mount's result because the doubles don't
  // exist until the test has mounted the panel.
  it.each([
    [
      'the picker',
      (s: ReturnType<typeof mount>) => (s.picker.failure = new Error('sin permiso de cámara')),
      'sin permiso de cámara',
    ],
    [
      'the upload',
      (s: ReturnType<typeof mount>) =>
        s.upload.mockRejectedValueOnce(new Error('The resource already exists')),
      'The resource already exists',
    ],
  ])(
    'a failure of %s is shown in red and leaves the list and the add tile as they were',
    async (_what, breakIt, cause) => {
      const s = mount(['https://files/a.jpg']);
      s.picker.next = photo('x.jpg');
      breakIt(s);
      await addFrom('Tomar foto');
      // Both failures end in the panel's one catch block, so they share the prefix and differ only
      // in the cause.
      expect(snack()).toMatchObject({ message: `No se pudo adjuntar la imagen: ${cause}`, kind: 'danger' });
      expect(s.lists).toEqual([]);
      expect(screen.getByText('1 archivo')).toBeTruthy();
      // An enabled tile shows that the running state was left after the failure, so the user can
      // try again.
      expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Adjuntar imagen' }).disabled).toBe(false);
    },
  );

  it('removing the second of three hands over the first and third and deletes no stored file', async () => {
    const s = mount(['https://files/1.jpg', 'https://files/2.jpg', 'https://files/3.jpg']);
    expect(screen.getByText('3 archivos')).toBeTruthy();
    // Button labels count from 1, so this removes the link at index 1.
    await click('Quitar adjunto 2');
    expect(s.lists).toEqual([['https://files/1.jpg', 'https://files/3.jpg']]);
    expect(s.remove).not.toHaveBeenCalled();
  });

  it('one upload at a time; a removal made while it runs stays in the list it ends with', async () => {
    const s = mount(['https://files/1.jpg', 'https://files/2.jpg']);
    // Holds the upload open: the promise resolves only when the test calls finish. The empty
    // function is there until the promise's constructor replaces it.
    let finish: (link: string) => void = () => undefined;
    s.upload.mockReturnValueOnce(new Promise<string>((resolve) => (finish = resolve)));
    s.picker.next = photo('x.jpg');
    await addFrom('Tomar foto');
    expect(screen.getByLabelText('Subiendo imagen')).toBeTruthy();
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Adjuntar imagen' }).disabled).toBe(true);
    await click('Quitar adjunto 1');
    await act(async () => finish('https://files/nueva.jpg'));
    // The removal hands over [2] at once. The upload then appends to that list and not to the [1,
    // 2] it started with, which would bring the removed link back.
    expect(s.lists).toEqual([['https://files/2.jpg'], ['https://files/2.jpg', 'https://files/nueva.jpg']]);
    expect(screen.queryByLabelText('Subiendo imagen')).toBeNull();
  });
});

describe('attachment preview', () => {
  it('a single attachment shows no counter; the close button closes it', async () => {
    mount(['https://files/1.jpg']);
    await click('Ver adjunto 1');
    expect(screen.getByRole('dialog', { name: 'Adjuntos' })).toBeTruthy();
    // The counter text has a slash between spaces, as in "2 / 3", so this pattern would find any
    // counter.
    expect(screen.queryByText(/ \/ /)).toBeNull();
    await click('Cerrar');
    expect(screen.queryByRole('dialog', { name: 'Adjuntos' })).toBeNull();
  });

  it('with several, the counter starts at the tapped one; an image that fails to load shows the broken icon', async () => {
    mount(['https://files/1.jpg', 'https://files/2.jpg', 'https://files/3.jpg']);
    await click('Ver adjunto 2');
    expect(screen.getByText('2 / 3')).toBeTruthy();
    // Searched inside the dialog because the panel's thumbnails behind it are images too.
    const images = screen.getByRole('dialog', { name: 'Adjuntos' }).querySelectorAll('img');
    await act(async () => fireEvent.error(images[0]!));
    // Exactly one: the other pages, and the thumbnails, which use the same label when broken, are
    // not affected.
    expect(screen.getAllByLabelText('Imagen no disponible')).toHaveLength(1);
  });
});
