import { InjectionToken } from '../../di/service_locator';

export type ImageSource = 'camera' | 'gallery';

export type PickImageOptions = {
  source: ImageSource;
  maxWidth?: number;
  maxHeight?: number;
  /** JPEG quality, 0..100. */
  imageQuality?: number;
  /** Every picture comes back as JPEG, whatever its type, unless it cannot be decoded. */
  asJpeg?: boolean;
  /** The camera to open where the device has two; the front one when not given. */
  preferredCamera?: 'rear' | 'front';
};

export type PickedImage = { name: string; bytes: Uint8Array; mimeType: string };

/** Picks one picture; null when the user cancels. */
export type ImagePickerPlatform = {
  pickImage(options: PickImageOptions): Promise<PickedImage | null>;
};

export const ImagePickerPlatform = new InjectionToken<ImagePickerPlatform>('ImagePickerPlatform');
