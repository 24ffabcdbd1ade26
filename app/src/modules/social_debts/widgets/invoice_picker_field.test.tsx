/*
 * Exercises the invoice field from picking a photo to handing over its path, with the image
 * picker, the repository and the URL signing replaced by doubles. Each test calls mount, which
 * fills the service locator and renders the field under a small owner, then sets what the picker
 * will return and drives the field by clicks. The module variables picker and changes are replaced
 * on every mount, so they must be read or set only after it. Results are judged by what reached
 * changes and by what is on screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { getIt } from '../../../core/di/service_locator';
import { failure, left, right, type Either, type Failure } from '../../../core/either';
import { ImagePickerPlatform, InMemoryImagePicker } from '../../../core/platform/image_picker';
import { HomeRoute } from '../../../config/routes/route_records';
import { SocialDebtRepository } from '../../../features/social_debts/domain/social_debt_repository';
import { FirmasDeFacturas } from '../../../features/social_debts/domain/services/firmas_de_facturas';
import { FacturaFirmadaCubit } from '../../../features/social_debts/presentation/bloc/factura_firmada_cubit';
import { registerSocialDebtFormHolders } from '../../../config/injectable_social';
import { renderPages } from '../../../test/page_harness';
import { debtRepository } from '../../../test/doubles/split_doubles';
import { InvoicePickerField } from './invoice_picker_field';

const IDLE = 'Adjuntar factura (opcional)';
const photo = { name: 'factura.jpg', bytes: new Uint8Array([0xff, 0xd8, 0xff, 1]), mimeType: 'image/jpeg' };

let picker: InMemoryImagePicker;
let changes: (string | undefined)[];

/** Answers uploads one at a time, as the test releases them. */
function deferredUploads() {
  // Resolvers of the uploads still in flight, oldest first, so answers are released in the order
  // the uploads began.
  const pending: ((answer: Either<Failure, string>) => void)[] = [];
  const upload = vi.fn((_bytes: Uint8Array, _userId: string) => new Promise<Either<Failure, string>>((resolve) => pending.push(resolve)));
  // Waits inside act so the code awaiting the upload and the renders it causes finish before the
  // test goes on. An upload must be pending: with an empty queue shift gives undefined and the
  // call throws.
  const answer = (a: Either<Failure, string>) => act(async () => pending.shift()!(a));
  return { upload, answer };
}

/** The field under an owner that keeps the path it hands back, as the sheets do. */
function mount(o: { upload: SocialDebtRepository['uploadInvoice']; signed?: string | undefined; initial?: string }) {
  picker = new InMemoryImagePicker();
  changes = [];
  getIt.registerSingleton(ImagePickerPlatform, picker);
  getIt.registerSingleton(SocialDebtRepository, debtRepository({ uploadInvoice: o.upload }));
  registerSocialDebtFormHolders(getIt);
  const firmas = new FirmasDeFacturas({ signedInvoiceUrl: () => Promise.resolve(o.signed) });
  // A factory, so each lookup builds a new cubit, while all of them share the one firmas instance
  // of this mount.
  getIt.registerFactory(FacturaFirmadaCubit, () => new FacturaFirmadaCubit(firmas));
  function Owner() {
    const [path, setPath] = useState<string | undefined>(o.initial);
    return (
      <InvoicePickerField
        userId="u1"
        path={path}
        onChanged={(next) => {
          // Recorded before the state changes, and removals count too: one removal leaves
          // [undefined], which differs from the [] of an owner never called.
          changes.push(next);
          setPath(next);
        }}
      />
    );
  }
  renderPages({ routes: [{ route: HomeRoute, guarded: false, page: Owner }], initial: [new HomeRoute()], providers: [] });
}

const click = (el: HTMLElement) => act(async () => fireEvent.click(el));
const snack = () => screen.queryByRole('status', { hidden: true })?.textContent;

/**
 * Needs an idle field, since the button is found by its idle label, and leaves the source sheet
 * answered.
 */
async function pick(source: 'Tomar foto' | 'Elegir de galeria') {
  await click(screen.getByRole('button', { name: IDLE }));
  await click(within(screen.getByRole('dialog')).getByText(source));
}

beforeEach(() => getIt.reset());
afterEach(() => {
  cleanup();
  getIt.reset();
});

describe('invoice picker field', () => {
  it('a picked photo shows its upload, then the stored picture under its path; the picker is asked for a JPEG', async () => {
    const uploads = deferredUploads();
    mount({ upload: uploads.upload, signed: 'https://files/u1/1.jpg?token=t' });
    picker.next = photo;
    await pick('Tomar foto');
    expect(picker.lastOptions).toEqual({ source: 'camera', imageQuality: 72, maxWidth: 1800, preferredCamera: 'rear', asJpeg: true });
    expect(uploads.upload).toHaveBeenCalledWith(photo.bytes, 'u1');
    // Matched by pattern because the spinner inside the button has a label of its own, which joins
    // the visible text in the accessible name.
    const box = screen.getByRole('button', { name: /Subiendo factura\.\.\./ });
    expect(box.hasAttribute('disabled')).toBe(true);
    expect(within(box).getByTestId('HourglassEmptyIcon')).toBeTruthy();
    // A tap while it uploads opens nothing.
    await click(box);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(changes).toEqual([]);
    await uploads.answer(right('u1/1767225600000.jpg'));
    expect(changes).toEqual(['u1/1767225600000.jpg']);
    // Awaited because the signed address arrives through a promise, after the path is already set.
    expect((await screen.findByRole('img', { name: 'Factura' })).getAttribute('src')).toBe('https://files/u1/1.jpg?token=t');
  });

  it('removing the picture hands none and the field is idle again; a path that cannot be signed still shows the removal', async () => {
    mount({ upload: vi.fn(), signed: undefined, initial: 'u1/5.jpg' });
    expect(await screen.findByTestId('BrokenImageIcon')).toBeTruthy();
    await click(screen.getByRole('button', { name: 'Quitar factura' }));
    expect(changes).toEqual([undefined]);
    expect(screen.getByRole('button', { name: IDLE })).toBeTruthy();
  });

  // Each row gives a case name, a step that prepares the picker, the upload's answer and the
  // expected message. The last row has no answer because the picker throws before an upload
  // starts.
  it.each([
    ['the upload is refused for its size', () => {}, left(failure('El archivo no puede ocupar más de 5 MB.')), 'No se pudo adjuntar la imagen: El archivo no puede ocupar más de 5 MB.'],
    ['the upload is refused for its type', () => {}, left(failure('El contenido del archivo no corresponde a un tipo permitido aquí.')), 'No se pudo adjuntar la imagen: El contenido del archivo no corresponde a un tipo permitido aquí.'],
    ['the picker fails', () => (picker.failure = new Error('sin permiso de cámara')), undefined, 'No se pudo adjuntar la imagen: sin permiso de cámara'],
  ])('when %s, the message shows, the field is idle and nothing is handed over', async (_case, arrange, answer, message) => {
    const uploads = deferredUploads();
    mount({ upload: uploads.upload });
    picker.next = photo;
    // Has to follow mount, which creates the picker that the last row's step makes fail.
    arrange();
    await pick('Elegir de galeria');
    if (answer) await uploads.answer(answer);
    expect(snack()).toBe(message);
    expect(changes).toEqual([]);
    expect(screen.getByRole('button', { name: IDLE })).toBeTruthy();
  });

  it('cancelling the gallery calls nothing and uploads nothing', async () => {
    const upload = vi.fn();
    mount({ upload });
    // Null stands for a cancelled choice; the field returns on it before reaching the upload.
    picker.next = null;
    await pick('Elegir de galeria');
    expect(picker.lastOptions?.source).toBe('gallery');
    expect([upload.mock.calls.length, changes, snack()]).toEqual([0, [], undefined]);
    expect(screen.getByRole('button', { name: IDLE })).toBeTruthy();
  });

  it('a field gone during the upload still hands its owner the path', async () => {
    const uploads = deferredUploads();
    mount({ upload: uploads.upload });
    picker.next = photo;
    await pick('Tomar foto');
    // Unmounts the field while its upload is still pending. The callback is held in a ref that
    // outlives the unmount, so the later answer still reaches changes.
    cleanup();
    await uploads.answer(right('u1/9.jpg'));
    expect(changes).toEqual(['u1/9.jpg']);
  });
});
