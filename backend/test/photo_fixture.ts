import { createCanvas } from '@napi-rs/canvas';

/** A photo-like picture of the printed lines, `scale` times the size of a phone's crop of them. */
export function photo(lines: readonly string[], mime: 'image/png' | 'image/jpeg' | 'image/webp' = 'image/png', scale = 1): Uint8Array {
  const canvas = createCanvas(1400 * scale, (60 * lines.length + 40) * scale);
  const g = canvas.getContext('2d');
  g.fillStyle = '#fff';
  g.fillRect(0, 0, canvas.width, canvas.height);
  g.fillStyle = '#111';
  g.font = `${32 * scale}px "DejaVu Sans Mono"`;
  lines.forEach((l, i) => g.fillText(l, 30 * scale, (60 + i * 60) * scale));
  return new Uint8Array(mime === 'image/png' ? canvas.toBuffer('image/png') : canvas.toBuffer(mime));
}
