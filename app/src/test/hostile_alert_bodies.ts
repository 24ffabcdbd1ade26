// Mail bodies of about 1 MiB built from the alert patterns' own pieces, arranged so that a pattern
// with nested or unbounded repetition would try its pieces against each other: the parsers must stay
// linear on them. Used by the parsers' test and by the benchmark.

const MiB = 1024 * 1024;

const fill = (piece: string, head = '', tail = ''): string => head + piece.repeat(Math.ceil((MiB - head.length - tail.length) / piece.length)) + tail;

export const HOSTILE_ALERT_BODIES: readonly (readonly [string, string])[] = [
  ['alerts that never close', fill('Bancolombia: Compraste $45.000 en TIENDA X con tu T.Deb *1234, el 14/03/2025 a las 19:05 ')],
  ['one marker, then an endless merchant', fill('TIENDA ', 'Bancolombia: Compraste $45.000 en ')],
  ['markers without commas', fill('Bancolombia: Ana Perez ')],
  ['card texts that never reach the date', fill('con tu T.Deb *1234 ', 'Bancolombia: Compraste $1 en ')],
  ['dates that never close a sentence', fill('el 14/03/2025 a las 19:05 ', 'Bancolombia: Compraste $1 en X ')],
  ['payers without an amount', fill('de PEDRO por ', 'Bancolombia: Ana, recibiste un pago ')],
  ['an amount that never ends', fill('45.000,', 'Bancolombia: Compraste $')],
  ['tags that never close', fill('<p class="a" ')],
  ['tags inside tags', fill('<<b>>')],
  ['character references', fill('&#x1F600;&#99999999;&#')],
  ['entities', fill('&nbsp;&aacute;&amp;')],
  ['quote marks', fill('> > > \n')],
  ['no-break spaces', fill('\u00a0 \t\n')],
  ['informative notices with verbs', fill('Bancolombia: Tu extracto esta disponible Compraste ')],
  ['declined purchases without end', fill('Bancolombia: tu compra con T.Credito *1234 por $9.000 no fue exitosa por ')],
  ['wallet fields without values', fill('monto transferido rappicuenta de origen *** llave destino fecha de la transaccion 14 de ')],
  ['wallet times without end', fill('hora de la transaccion 12:15 ', 'monto transferido $1.000 rappicuenta de origen ***1234 ')],
];
