import type { FilePickerPlatform, PickedFile } from './file_picker';

/** Test double: yields `next` (null = cancelled) and records the extensions asked for. */
export class InMemoryFilePicker implements FilePickerPlatform {
  next: PickedFile | null = null;
  lastExtensions: readonly string[] | null = null;

  async pickFile(extensions: readonly string[]): Promise<PickedFile | null> {
    this.lastExtensions = extensions;
    return this.next;
  }
}
