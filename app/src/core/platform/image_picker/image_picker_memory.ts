import type { ImagePickerPlatform, PickImageOptions, PickedImage } from './image_picker';

/** Test double: yields `next` (null = cancelled) and records the options. */
export class InMemoryImagePicker implements ImagePickerPlatform {
  next: PickedImage | null = null;
  lastOptions: PickImageOptions | null = null;

  async pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    this.lastOptions = options;
    return this.next;
  }
}
