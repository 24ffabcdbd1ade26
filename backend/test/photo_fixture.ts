import { createCanvas } from '@napi-rs/canvas';

/** A photo-like picture of the printed lines. */
export function photo(lines: readonly string[], mime: 'image/png' | 'image/jpeg' | 'image/webp' = 'image/png'): Uint8Array {
  const canvas = createCanvas(1400, 60 * lines.length + 40);
  const g = canvas.getContext('2d');
  g.fillStyle = '#fff';
  g.fillRect(0, 0, canvas.width, canvas.height);
  g.fillStyle = '#111';
  g.font = '32px "DejaVu Sans Mono"';
  lines.forEach((l, i) => g.fillText(l, 30, 60 + i * 60));
  return new Uint8Array(mime === 'image/png' ? canvas.toBuffer('image/png') : canvas.toBuffer(mime));
}
