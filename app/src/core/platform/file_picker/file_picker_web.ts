/*
 * Turns the extension list into the dialog's filter and loads the whole chosen file into memory.
 */
import { chooseBrowserFile } from '../browser_file_input';
import type { FilePickerPlatform, PickedFile } from './file_picker';

/** The browser's file dialog. */
export class WebFilePicker implements FilePickerPlatform {
  async pickFile(extensions: readonly string[]): Promise<PickedFile | null> {
    // For example, ['csv', 'pdf'] becomes ".csv,.pdf".
    const file = await chooseBrowserFile(extensions.map((e) => `.${e}`).join(','));
    if (!file) return null;
    return { name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) };
  }
}
