// Frontend messages of the Postgres wire protocol, encoded directly for the PGlite engine (the ones
// PGlite bundles cost more than the statement they carry).

/**
 * Values the server can type itself: sent as text with an unspecified type, so a statement needs no
 * describe round first (the `postgres` driver binds these the same way). Anything else gets null.
 */
export function asText(params: readonly unknown[]): (string | null)[] | null {
  const out: (string | null)[] = new Array<string | null>(params.length);
  for (let i = 0; i < params.length; i++) {
    const v = params[i];
    if (v === null || v === undefined) out[i] = null;
    else if (typeof v === 'string') out[i] = v;
    else if (typeof v === 'number' || typeof v === 'bigint') out[i] = String(v);
    else return null;
  }
  return out;
}

function message(type: string, bodyLength: number, fill: (b: Buffer, at: number) => void): Buffer {
  const b = Buffer.allocUnsafe(5 + bodyLength);
  b.write(type, 0, 'latin1');
  b.writeInt32BE(4 + bodyLength, 1);
  fill(b, 5);
  return b;
}

function cstringLength(text: string): number {
  if (text.includes('\0')) throw new Error('SQL text must not contain a NUL character');
  return Buffer.byteLength(text) + 1;
}

export const wire = {
  /** Simple query (one or more statements, no parameters). */
  query: (sql: string) =>
    message('Q', cstringLength(sql), (b, at) => {
      b.writeUInt8(0, at + b.write(sql, at));
    }),
  /** Parse into a statement (unnamed by default), parameter types left to the server. */
  parse: (sql: string, name = '') => {
    const n = cstringLength(sql);
    const nameLength = Buffer.byteLength(name) + 1;
    return message('P', nameLength + n + 2, (b, at) => {
      b.writeUInt8(0, at + b.write(name, at));
      b.writeUInt8(0, at + nameLength + b.write(sql, at + nameLength));
      b.writeInt16BE(0, at + nameLength + n);
    });
  },
  /** Bind text values (null is SQL null) of a statement (unnamed by default) to the unnamed portal; results in text. */
  bind: (values: readonly (string | null)[], statement = '') => {
    const nameLength = Buffer.byteLength(statement) + 1;
    let length = 1 + nameLength + 2 + 2 + 2;
    const sizes = values.map((v) => (v === null ? -1 : Buffer.byteLength(v)));
    for (const n of sizes) length += 4 + Math.max(n, 0);
    return message('B', length, (b, at) => {
      b.writeUInt8(0, at); // portal: unnamed
      b.writeUInt8(0, at + 1 + b.write(statement, at + 1));
      at += 1 + nameLength;
      b.writeInt16BE(0, at); // all parameters in text
      b.writeInt16BE(values.length, at + 2);
      at += 4;
      for (let i = 0; i < values.length; i++) {
        b.writeInt32BE(sizes[i]!, at);
        at += 4;
        if (values[i] !== null) at += b.write(values[i]!, at);
      }
      b.writeInt16BE(0, at); // all results in text
    });
  },
  /** Close a named statement (no error when there is none). */
  close: (name: string) => {
    const nameLength = Buffer.byteLength(name) + 1;
    return message('C', 1 + nameLength, (b, at) => {
      b.write('S', at, 'latin1');
      b.writeUInt8(0, at + 1 + b.write(name, at + 1));
    });
  },
  describeStatement: message('D', 2, (b, at) => void b.writeUInt16BE(0x5300, at)),
  describePortal: message('D', 2, (b, at) => void b.writeUInt16BE(0x5000, at)),
  execute: message('E', 5, (b, at) => void b.fill(0, at, at + 5)),
  sync: message('S', 0, () => undefined),
};
