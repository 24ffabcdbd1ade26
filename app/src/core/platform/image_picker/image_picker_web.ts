import { chooseBrowserFile } from '../browser_file_input';
import type { ImagePickerPlatform, PickImageOptions, PickedImage } from './image_picker';

const OUTPUT_TYPES = new Set(['image/png', 'image/webp', 'image/jpeg']);

/**
 * Scales the picture down to fit the limits and re-encodes it (JPEG at the given quality; PNG and
 * WebP keep their type unless JPEG is asked for). A picture the browser cannot decode (HEIC on
 * most browsers) is returned as picked.
 */
async function resize(file: File, opts: PickImageOptions): Promise<PickedImage> {
  const original = async (): Promise<PickedImage> => ({
    name: file.name,
    bytes: new Uint8Array(await file.arrayBuffer()),
    mimeType: file.type || 'application/octet-stream',
  });
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return original();
  }
  const maxW = opts.maxWidth ?? bitmap.width;
  const maxH = opts.maxHeight ?? bitmap.height;
  const scale = Math.min(1, maxW / bitmap.width, maxH / bitmap.height);
  const w = Math.max(1, Math.round(bitmap.width * scale));
  const h = Math.max(1, Math.round(bitmap.height * scale));
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const g = canvas.getContext('2d');
  if (!g) return original();
  g.drawImage(bitmap, 0, 0, w, h);
  bitmap.close();
  const type = !opts.asJpeg && OUTPUT_TYPES.has(file.type) ? file.type : 'image/jpeg';
  const quality = (opts.imageQuality ?? 100) / 100;
  const blob = await new Promise<Blob | null>((res) => canvas.toBlob(res, type, quality));
  if (!blob) return original();
  const ext = type === 'image/png' ? 'png' : type === 'image/webp' ? 'webp' : 'jpg';
  const base = file.name.includes('.') ? file.name.slice(0, file.name.lastIndexOf('.')) : file.name;
  return { name: `${base}.${ext}`, bytes: new Uint8Array(await blob.arrayBuffer()), mimeType: type };
}

/** A hidden file input; the camera source asks for the camera where the browser offers it. */
export class WebImagePicker implements ImagePickerPlatform {
  async pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    const capture = options.source === 'camera' ? (options.preferredCamera === 'rear' ? 'environment' : 'user') : undefined;
    const file = await chooseBrowserFile('image/*', capture);
    if (!file) return null;
    return resize(file, options);
  }
}
