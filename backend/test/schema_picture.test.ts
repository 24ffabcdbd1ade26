/*
 * Rebuilds the schema picture with migratedPicture and fails when the picture kept in the folder
 * differs from it in any object.
 */
import { describe, expect, it } from 'vitest';
import { changedObjects, migratedPicture, pictureDir, readPictureFolder } from '../src/schema_files';

describe('schema picture', () => {
  it('matches what the migrations build (regenerate with `npm run schema -w backend`)', async () => {
    const { picture } = await migratedPicture(process.env.DATABASE_URL);
    expect(picture.size).toBeGreaterThan(0);
    expect(changedObjects(readPictureFolder(pictureDir), picture)).toEqual([]);
  });
});
