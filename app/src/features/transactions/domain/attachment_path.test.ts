/*
 * Checks that `removedAttachments` compares files by storage path, so a link signed again still
 * counts as kept.
 */
import { describe, expect, it } from 'vitest';
import { removedAttachments } from './attachment_path';

/**
 * Different tokens for one path give different links to the same file, as with "old" and "new"
 * below.
 */
const signed = (path: string, token = 't1') =>
  `http://127.0.0.1:54321/storage/v1/object/sign/attachments/${path}?token=${token}`;

describe('files to delete after a save', () => {
  it('are the stored or uploaded ones the saved list no longer has, by storage path, each once', () => {
    const kept = signed('u-1/transactions/1_a.jpg', 'old');
    const dropped = signed('u-1/transactions/2_b.jpg');
    const uploadedThenRemoved = signed('u-1/transactions/3_c.png');
    expect(
      removedAttachments(
        [kept, dropped, 'u-1/transactions/2_b.jpg', uploadedThenRemoved],
        [signed('u-1/transactions/1_a.jpg', 'new')],
      ),
    ).toEqual([dropped, uploadedThenRemoved]);
    expect(removedAttachments([kept], [kept])).toEqual([]);
  });
});
