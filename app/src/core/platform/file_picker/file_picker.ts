import { InjectionToken } from '../../di/service_locator';

/** A picked file with its content read into memory. */
export type PickedFile = { name: string; bytes: Uint8Array };

/** Picks one file of the given extensions (without the dot); null when the user cancels. */
export type FilePickerPlatform = {
  pickFile(extensions: readonly string[]): Promise<PickedFile | null>;
};

export const FilePickerPlatform = new InjectionToken<FilePickerPlatform>('FilePickerPlatform');
