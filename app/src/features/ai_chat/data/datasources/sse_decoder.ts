// Server-sent events as the assistant sends them: blocks split by a blank line, the JSON object in
// the `data:` lines of each block. A block that holds no object is skipped, never an error.

export type SseObject = Record<string, unknown>;

/** One response's decoder: text in as it arrives, complete objects out. */
export class SseDecoder {
  private buffer = '';

  add(chunk: string): SseObject[] {
    this.buffer += chunk;
    const out: SseObject[] = [];
    for (;;) {
      const lf = this.buffer.indexOf('\n\n');
      const crlf = this.buffer.indexOf('\r\n\r\n');
      if (lf < 0 && crlf < 0) return out;
      const useCrlf = crlf >= 0 && (lf < 0 || crlf < lf);
      const at = useCrlf ? crlf : lf;
      const block = this.buffer.slice(0, at);
      this.buffer = this.buffer.slice(at + (useCrlf ? 4 : 2));
      const obj = SseDecoder._leerBloque(block);
      if (obj) out.push(obj);
    }
  }

  /** The rest of the buffer as one last block, and the buffer emptied. */
  flush(): SseObject[] {
    const rest = this.buffer.trim();
    this.buffer = '';
    if (rest === '') return [];
    const obj = SseDecoder._leerBloque(rest);
    return obj ? [obj] : [];
  }

  static _leerBloque(block: string): SseObject | null {
    const data = block
      .split(/\r\n|\n|\r/)
      .filter((line) => line.startsWith('data:'))
      .map((line) => line.slice(5).trim())
      .filter((piece) => piece !== '')
      .join('');
    if (data === '' || data === '[DONE]') return null;
    try {
      const v: unknown = JSON.parse(data);
      return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as SseObject) : null;
    } catch {
      return null;
    }
  }
}
