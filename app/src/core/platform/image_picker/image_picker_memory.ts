import type { ImagePickerPlatform, PickImageOptions, PickedImage } from './image_picker';

/** Test double: yields `next` (null = cancelled), or throws `failure` when set, and records the options. */
export class InMemoryImagePicker implements ImagePickerPlatform {
  next: PickedImage | null = null;
  failure: Error | null = null;
  lastOptions: PickImageOptions | null = null;

  async pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    this.lastOptions = options;
    if (this.failure) throw this.failure;
    return this.next;
  }
}
