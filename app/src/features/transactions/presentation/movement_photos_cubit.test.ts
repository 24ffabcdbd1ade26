/*
 * Runs the photo holder through the life of an entry (uploads, a save that succeeds or fails, a
 * close before or after it ends) and checks which files get deleted. Each table row gives the
 * links already stored, the steps and the deletions expected in order. The store double numbers
 * its uploads, so a row can name its files in advance.
 */
import { describe, expect, it } from 'vitest';
import { transactionRepository } from '../../../test/doubles/transaction_doubles';
import { MovementPhotosCubit } from './movement_photos_cubit';

/**
 * A zero timer runs after the promise callbacks already queued, which gives work the cubit starts
 * without awaiting its turn before the check.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** A photo holder over a store that names each upload after its turn and records deletions. */
function setup(stored: readonly string[] = []) {
  const deleted: string[] = [];
  let n = 0;
  const store = transactionRepository({
    uploadAttachment: () => Promise.resolve(`u/transactions/${++n}.jpg`),
    // The comma expression records the link first, then answers as a deletion that worked.
    deleteAttachment: (link: string) => (deleted.push(link), Promise.resolve()),
  });
  const photos = new MovementPhotosCubit(() => store, stored);
  const upload = async () => {
    const link = await photos.upload(new Uint8Array([1]), 'image/jpeg', 'u');
    if (link.kind === 'left') throw new Error(link.value.message);
    return link.value;
  };
  return { photos, deleted, upload };
}

type Step = (p: ReturnType<typeof setup>) => Promise<void> | void;

describe('MovementPhotosCubit', () => {
  it.each<[string, readonly string[], Step, readonly string[]]>([
    ['an entry left without a save deletes what it uploaded', [], async ({ photos, upload }) => {
      await upload();
      await upload();
      await photos.close();
    }, ['u/transactions/1.jpg', 'u/transactions/2.jpg']],
    ['a saved entry deletes the uploads it left out, and nothing more when it closes', [], async ({ photos, upload }) => {
      const first = await upload();
      await upload();
      photos.saveStarted();
      // The holder has seen 1.jpg and 2.jpg and the movement keeps the first, so 2.jpg goes; the
      // close that follows finds nothing left over.
      photos.saved([first]);
      await photos.close();
    }, ['u/transactions/2.jpg']],
    ['a failed save keeps the uploads for the next one', [], async ({ photos, upload }) => {
      await upload();
      photos.saveStarted();
      photos.saveFailed();
    }, []],
    ['closed while a save is on its way, nothing goes until it ends', ['old.jpg'], async ({ photos, upload }) => {
      await upload();
      photos.saveStarted();
      await photos.close();
    }, []],
    ['a save that ends after the close drops what it left out, the removed stored photo too', ['old.jpg'], async ({ photos, upload }) => {
      const fresh = await upload();
      photos.saveStarted();
      await photos.close();
      // Seen are old.jpg and 1.jpg, kept is 1.jpg: the old photo goes although the screen closed
      // earlier.
      photos.saved([fresh]);
    }, ['old.jpg']],
    ['a save that fails after the close drops only the uploads', ['old.jpg'], async ({ photos, upload }) => {
      await upload();
      photos.saveStarted();
      await photos.close();
      photos.saveFailed();
    }, ['u/transactions/1.jpg']],
    ['an edit closed without a save keeps the stored photos', ['old.jpg'], async ({ photos, upload }) => {
      await upload();
      // Taking old.jpg off the list does not touch the stored links, so a close without a save
      // spares it.
      photos.changed([]);
      await photos.close();
    }, ['u/transactions/1.jpg']],
  ])('%s', async (_name, stored, steps, expected) => {
    const t = setup(stored);
    await steps(t);
    await flush();
    expect(t.deleted).toEqual(expected);
  });

  it('says an upload runs until it ends, and keeps the list its owner hands it', async () => {
    const t = setup();
    const seen: string[] = [];
    t.photos.subscribe((s) => seen.push(s.upload.kind));
    const link = await t.upload();
    t.photos.changed([link]);
    // The second `done` comes from `changed`, which emits the new list and leaves the upload
    // status as it was.
    expect(seen).toEqual(['running', 'done', 'done']);
    expect(t.photos.state).toEqual({ attachments: ['u/transactions/1.jpg'], upload: { kind: 'done', value: undefined } });
  });
});
