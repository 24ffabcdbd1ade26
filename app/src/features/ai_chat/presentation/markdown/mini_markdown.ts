// The small Markdown subset of the assistant's replies. Anything else is plain text; nothing is an error.

export type MdSpan = { readonly text: string; readonly bold: boolean; readonly italic: boolean; readonly code: boolean };

export type MdBlock =
  | { readonly kind: 'paragraph'; readonly spans: readonly MdSpan[] }
  | { readonly kind: 'heading'; readonly level: number; readonly spans: readonly MdSpan[] }
  | { readonly kind: 'listItem'; readonly spans: readonly MdSpan[]; readonly number: number | null }
  | { readonly kind: 'code'; readonly code: string };

const FENCE = '```';
const HEADING = /^(#{1,4})\s+(.*)$/;
const BULLET = /^[-*+]\s+(.*)$/;
const NUMBERED = /^(\d{1,2})[.)]\s+(.*)$/;

/** Blocks in source order; each list item is a block of its own. Parsed whole on every call. */
export function parseMarkdown(source: string): MdBlock[] {
  const lines = source.replaceAll('\r\n', '\n').split('\n');
  const blocks: MdBlock[] = [];
  let pending: string[] = [];
  const cerrarParrafo = () => {
    if (pending.length === 0) return;
    blocks.push({ kind: 'paragraph', spans: parseInline(pending.join(' ').trim()) });
    pending = [];
  };
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!.trimStart();
    if (line.startsWith(FENCE)) {
      cerrarParrafo();
      const code: string[] = [];
      // An unclosed fence runs to the end: a reply still arriving shows its code as code.
      for (i++; i < lines.length && !lines[i]!.trimStart().startsWith(FENCE); i++) code.push(lines[i]!);
      blocks.push({ kind: 'code', code: code.join('\n') });
      continue;
    }
    if (line.trim() === '') {
      cerrarParrafo();
      continue;
    }
    let m = HEADING.exec(line);
    if (m) {
      cerrarParrafo();
      blocks.push({ kind: 'heading', level: m[1]!.length, spans: parseInline(m[2]!.trim()) });
      continue;
    }
    m = BULLET.exec(line);
    if (m) {
      cerrarParrafo();
      blocks.push({ kind: 'listItem', number: null, spans: parseInline(m[1]!.trim()) });
      continue;
    }
    m = NUMBERED.exec(line);
    if (m) {
      cerrarParrafo();
      blocks.push({ kind: 'listItem', number: Number(m[1]), spans: parseInline(m[2]!.trim()) });
      continue;
    }
    pending.push(line.trim());
  }
  cerrarParrafo();
  return blocks;
}

/** Bold "**", italic "*" and `code`; markers need no partner and work inside words. */
export function parseInline(text: string): MdSpan[] {
  const spans: MdSpan[] = [];
  let buffer = '';
  let bold = false;
  let italic = false;
  const flush = () => {
    if (buffer === '') return;
    spans.push({ text: buffer, bold, italic, code: false });
    buffer = '';
  };
  for (let i = 0; i < text.length; ) {
    if (text.startsWith('**', i)) {
      flush();
      bold = !bold;
      i += 2;
      continue;
    }
    const ch = text[i]!;
    if (ch === '`') {
      const close = text.indexOf('`', i + 1);
      if (close > 0) {
        flush();
        spans.push({ text: text.slice(i + 1, close), bold: false, italic: false, code: true });
        i = close + 1;
        continue;
      }
    }
    if (ch === '*') {
      flush();
      italic = !italic;
    } else {
      buffer += ch;
    }
    i++;
  }
  flush();
  return spans;
}
