/** One row of the minimum-version table, read leniently where the row may omit values. */
export type VersionMinima = {
  /**
   * Compared with an installed build already reduced modulo 1000: 2045 is held against it as 45,
   * so useful values stay within 0 to 999. An omitted value becomes 0, which blocks no build.
   */
  readonly buildMinimo: number;
  readonly buildUltima: number;
  /**
   * Empty when the row has none; a build below the minimum then gets no decision, and no update is
   * suggested.
   */
  readonly urlDescarga: string;
  readonly titulo: string | null;
  readonly mensaje: string | null;
  readonly empujarATienda: boolean;
  readonly urlTienda: string | null;
  readonly tituloTienda: string | null;
  readonly mensajeTienda: string | null;
};

/**
 * Missing values count as 0, but a wrong type throws, numeric strings such as "12" included.
 * Fractions are cut towards zero: 12.9 gives 12.
 */
function wholeNumber(v: unknown, column: string): number {
  if (v === null || v === undefined) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error(`${column} is not a number`);
  return Math.trunc(v);
}

/**
 * Blank text is treated like a missing one, so "  " gives null and callers need to test only for
 * null.
 */
function text(v: unknown, column: string): string | null {
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') throw new Error(`${column} is not text`);
  const t = v.trim();
  return t === '' ? null : t;
}

export const VersionMinima = {
  /** Throws on a row that cannot be read (a non-text channel, a non-number build). */
  fromJson(row: Record<string, unknown>): VersionMinima {
    if (typeof row.canal !== 'string') throw new Error('canal is not text');
    // A missing flag means no push to the store.
    const push = row.empujar_a_tienda;
    if (push !== null && push !== undefined && typeof push !== 'boolean') throw new Error('empujar_a_tienda is not a boolean');
    return {
      buildMinimo: wholeNumber(row.build_minimo, 'build_minimo'),
      buildUltima: wholeNumber(row.build_ultima, 'build_ultima'),
      urlDescarga: text(row.url_descarga, 'url_descarga') ?? '',
      titulo: text(row.titulo, 'titulo'),
      mensaje: text(row.mensaje, 'mensaje'),
      empujarATienda: push === true,
      urlTienda: text(row.url_tienda, 'url_tienda'),
      tituloTienda: text(row.titulo_tienda, 'titulo_tienda'),
      mensajeTienda: text(row.mensaje_tienda, 'mensaje_tienda'),
    };
  },
};
