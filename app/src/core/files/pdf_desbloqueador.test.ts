/*
 * Checks how password-protected, owner-only, unencrypted and damaged PDFs come out of unlocking,
 * then how file names map to extensions and image types. The PDF tests build real documents with a
 * fixture and pass the bytes to `desbloquear`, comparing either the error text or the identity of
 * the returned array. Identity matters because an unchanged file must come back as the same
 * object, not as an equal copy.
 */
import { PDFDocument } from '@cantoo/pdf-lib';
import { describe, expect, it } from 'vitest';
import { PdfDesbloqueador, PdfIlegibleException, PdfProtegidoException } from './pdf_desbloqueador';
import { TiposArchivo } from './tipos_archivo';
import { textPdf } from '../../test/fixtures/pdf_fixtures';

const pdf = (passwords?: { userPassword: string; ownerPassword: string }) => textPdf('01/03/2024 COMPRA EXITO 45.000', passwords);

/**
 * Turns both outcomes into text: a promise that wrongly resolves yields "opened" and fails the
 * comparison instead of passing unnoticed.
 */
const failure = (p: Promise<unknown>) => p.then(() => 'opened', (e: unknown) => String(e));

describe('PdfDesbloqueador', () => {
  it('reports the password a protected file needs, and whether a typed one failed', async () => {
    const locked = await pdf({ userPassword: '1234', ownerPassword: 'dueno' });
    expect(PdfDesbloqueador.quizaCifrado(locked)).toBe(true);
    expect(await failure(PdfDesbloqueador.desbloquear(locked, 'extracto.pdf'))).toBe('PdfProtegidoException(extracto.pdf, fallida: false)');
    // An empty password counts as none typed, so `fallida` stays false, unlike with "9999" below.
    expect(await failure(PdfDesbloqueador.desbloquear(locked, 'extracto.pdf', ''))).toBe('PdfProtegidoException(extracto.pdf, fallida: false)');
    const wrong = await PdfDesbloqueador.desbloquear(locked, 'extracto.pdf', '9999').catch((e: unknown) => e);
    expect(wrong).toBeInstanceOf(PdfProtegidoException);
    expect(wrong).toMatchObject({ nombreArchivo: 'extracto.pdf', fallida: true });
  });

  it('with the right password gives bytes that open without any', async () => {
    const open = await PdfDesbloqueador.desbloquear(await pdf({ userPassword: '1234', ownerPassword: 'dueno' }), 'e.pdf', '1234');
    const reopened = await PDFDocument.load(open);
    expect(reopened.getPageCount()).toBe(1);
    // `abrir` is called directly because `desbloquear` would return early on bytes without the
    // encryption marker and prove nothing about opening.
    expect(await PdfDesbloqueador.abrir(open, 'e.pdf')).toBe(open);
  });

  it('gives back an owner-only file unchanged, and a file without encryption untouched even with a password', async () => {
    const ownerOnly = await pdf({ userPassword: '', ownerPassword: 'dueno' });
    expect(await PdfDesbloqueador.desbloquear(ownerOnly, 'e.pdf')).toBe(ownerOnly);
    const garbage = new TextEncoder().encode('no soy un pdf');
    expect(await PdfDesbloqueador.desbloquear(garbage, 'e.pdf', '1234')).toBe(garbage);
  });

  it('calls a damaged file unreadable', async () => {
    // The text contains "/Encrypt" so that it passes the pre-test and reaches the reader; without
    // it the bytes would come back untouched.
    const damaged = new TextEncoder().encode('%PDF-1.4\n1 0 obj << /Encrypt 2 0 R >> basura');
    const error = await PdfDesbloqueador.desbloquear(damaged, 'roto.pdf').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PdfIlegibleException);
    expect(String(error)).toBe('PdfIlegibleException(roto.pdf)');
  });
});

describe('TiposArchivo', () => {
  it.each<[string, string, string | undefined]>([
    ['Extracto.PDF', 'pdf', undefined],
    ['foto.tar.JPEG', 'jpeg', 'image/jpeg'],
    ['scan.HEIC', 'heic', 'image/heic'],
    ['notas.gif', 'gif', undefined],
    ['archivo.', '', undefined],
    ['archivo', '', undefined],
    ['.env', 'env', undefined],
  ])('%j has the extension %j and image type %j', (name, extension, mime) => {
    expect(TiposArchivo.extensionDe(name)).toBe(extension);
    expect(TiposArchivo.mimeDeImagen(name)).toBe(mime);
  });

  it('offers twelve statement extensions in order', () => {
    expect(TiposArchivo.extensionesDeExtracto).toEqual(['pdf', 'jpg', 'jpeg', 'png', 'webp', 'heic', 'heif', 'xlsx', 'xlsm', 'csv', 'txt', 'tsv']);
  });
});
