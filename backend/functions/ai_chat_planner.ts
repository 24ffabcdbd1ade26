// The local assistant: reads the question's intent from its words and answers from the user's own
// figures. Deterministic, and nothing leaves this machine.
import {
  categorizeProposal,
  dayWords,
  fold,
  money,
  periodOf,
  pesos,
  TOOL_LABELS,
  type CardDue,
  type Owed,
  type Uncategorized,
  type ChatProvider,
  type ChatTools,
  type Period,
  type ProposedAction,
  type Totals,
  type TurnContext,
  type TurnSink,
} from './ai_chat_tools';

/**
 * The sample questions are phrases that intentOf recognises. When its patterns change, check these
 * against them, or the help will suggest something that only leads back to the help.
 */
export const HELP_TEXT = [
  'Puedo ayudarte con tus finanzas. Prueba con:',
  '- **¿Cuánto gasté este mes?** (o el mes pasado, o en un mes que nombres)',
  '- **¿Cuánto recibí de ingresos?**',
  '- **¿Cuál es mi saldo?** o **¿Cuál es mi patrimonio?**',
  '- **¿Cómo van mis presupuestos?**',
  '- **¿Cuánto tengo que pagar de la tarjeta?**',
  '- **¿Quién me debe plata?**',
  '- **Ponle categoría a lo que tengo pendiente**',
  '- **Crea la categoría Mascotas**',
].join('\n');

/**
 * Runs on the message as written, not folded, so the name keeps its accents and capitals. In "Crea
 * la categoría de ingresos llamada Arriendos", group 1 is "ingresos" and group 2 is "Arriendos";
 * without the "de" or "para" part, group 1 is undefined.
 */
const CREATE_CATEGORY =
  /\bcrea(?:r|me)?\s+(?:una\s+|la\s+|nueva\s+)*categor[ií]as?\s+(?:(?:de|para)\s+(gastos?|ingresos?)\s+)?(?:(?:llamada|que\s+se\s+llame)\s+)?(.+)$/i;

/**
 * Only the kinds whose tool reads a span of days carry a period; answer relies on the kind to know
 * which fields are there.
 */
type Intent =
  | { kind: 'create'; name: string; type: 'expense' | 'income' }
  | { kind: 'spending' | 'income' | 'budgets'; period: Period }
  | { kind: 'balances' | 'cards' | 'owed' | 'categorize' | 'rules' | 'attachments' | 'help' };

/** What a message asks for. */
export function intentOf(ctx: TurnContext): Intent {
  const text = ctx.message.trim();
  const created = CREATE_CATEGORY.exec(text);
  // Tested before the keywords because a name may contain them: "Crea la categoría Gastos de casa"
  // would otherwise be taken as a question about spending.
  if (created) {
    // Quotes are stripped twice because punctuation can hide the closing one. From "Mascotas".
    // with its quotes, the first pass removes the opening quote, the second step the full stop,
    // and the last pass the closing quote. A name of nothing but punctuation ends up empty, and
    // proposeCategory answers that with a request for the name.
    const name = created[2]!.replace(/^["“'«]+|["”'»]+$/g, '').replace(/[.!?¡¿]+$/, '').replace(/^["“'«]+|["”'»]+$/g, '');
    return { kind: 'create', name, type: created[1] && fold(created[1]).startsWith('ingreso') ? 'income' : 'expense' };
  }
  // The patterns below are written without accents and in lower case, so they must run on the
  // folded text. Folding also makes \b work, since it treats an accented letter as the end of a
  // word.
  const f = fold(text);
  const period = periodOf(text, ctx.today);
  // From here the first match wins, so the order decides messages with several keywords. "¿Cuánto
  // gasté del presupuesto?" is about budgets, although it also contains a spending word.
  if (/\bpresupuesto/.test(f)) return { kind: 'budgets', period };
  // Stands before spending so that "Categoriza mis gastos" leads to a proposal and not to a total.
  if (/\b(ponle|ponles|pon|ponme|asigna|asignale)\b.*\bcategoria|\bsin categoria|\bcategoriza/.test(f)) return { kind: 'categorize' };
  // "¿En qué se me fue la plata?" asks where the money went.
  if (/\bgast|\bcompr|\bpague\b|\bgaste\b|\bse me (fue|fueron|va|van)\b/.test(f)) return { kind: 'spending', period };
  // Comes after spending, so "¿Cuánto gasté con la tarjeta?" gives a total, and before balances,
  // because "¿Cuánto tengo que pagar de la tarjeta?" also contains "cuanto tengo".
  if (/\btarjetas?\b|\bcuotas?\b/.test(f)) return { kind: 'cards' };
  if (/\bme deben?\b|\bpor cobrar\b/.test(f)) return { kind: 'owed' };
  if (/\bingreso|\brecibi\b|\bgane\b|\bsalario\b|\bnomina\b/.test(f)) return { kind: 'income', period };
  if (/\bsaldo|\bpatrimonio\b|\bcuanto tengo\b|\bmis cuentas\b|\bbalance\b/.test(f)) return { kind: 'balances' };
  if (/\breglas?\b/.test(f)) return { kind: 'rules' };
  // Attached files decide the intent only when no keyword matched. With a recognised question,
  // turn adds the file texts after the answer instead.
  if (ctx.attachments.length > 0) return { kind: 'attachments' };
  return { kind: 'help' };
}

/** What each card asks to be paid: the next sum due with its day, and what is overdue. */
function cardsText(cards: CardDue[]): string {
  if (cards.length === 0) return 'No tienes tarjetas de crédito registradas.';
  if (cards.length === 1) {
    const c = cards[0]!;
    const late = c.pastDue > 0 ? `**${money(c.currency, c.pastDue)}** vencidos sin pagar` : '';
    // No next day does not mean nothing is owed: an overdue sum can remain, and it is then the
    // whole answer.
    if (c.nextDue === null) return late === '' ? `**${c.name}** no tiene cuotas pendientes.` : `De **${c.name}** tienes ${late}.`;
    const next = `De **${c.name}** tienes que pagar **${money(c.currency, c.due)}** el ${dayWords(c.nextDue)}.`;
    return late === '' ? next : `${next} Además tienes ${late}.`;
  }
  const lines = cards.map((c) => {
    const late = c.pastDue > 0 ? `**${money(c.currency, c.pastDue)}** vencidos` : '';
    if (c.nextDue === null) return `- **${c.name}**: ${late === '' ? 'no tiene cuotas pendientes' : late}`;
    const next = `**${money(c.currency, c.due)}** el ${dayWords(c.nextDue)}`;
    return `- **${c.name}**: ${late === '' ? next : `${next}, y ${late}`}`;
  });
  return ['De tus tarjetas tienes que pagar:', ...lines].join('\n');
}

/**
 * An entry is one person in one currency, so someone who owes in two currencies takes two lines
 * and the amounts are not added together.
 */
function owedText(owed: Owed[]): string {
  if (owed.length === 0) return 'Nadie te debe plata en este momento.';
  if (owed.length === 1) return `**${owed[0]!.name}** te debe **${money(owed[0]!.currency, owed[0]!.amount)}**.`;
  return ['Te deben:', ...owed.map((o) => `- **${o.name}**: **${money(o.currency, o.amount)}**`)].join('\n');
}

/** How many uncategorised movements the answer looks at, newest first. */
const UNCATEGORIZED_LIMIT = 20;

const movementLine = (m: Uncategorized) =>
  `${m.description === '' ? 'Sin descripción' : m.description}, ${money(m.currency, m.amount)} (${dayWords(m.day)})`;

/**
 * Splits the movements into those with a suggested category, which go into the proposal, and the
 * rest, which are only listed. If none has a suggestion there is no proposal, and the text points
 * to the manual ways.
 */
function categorizeAnswer(found: Uncategorized[]): { text: string; proposal: ProposedAction | null } {
  if (found.length === 0) return { text: 'No tienes movimientos sin categoría.', proposal: null };
  const shown = found.slice(0, UNCATEGORIZED_LIMIT);
  // The caller asks for one more than the limit, and that extra row only shows that more exist.
  // With 21 found, 20 are listed and the text says "más de 20"; with exactly 20, it gives 20 as
  // the full count.
  const count = found.length > UNCATEGORIZED_LIMIT ? `Tienes más de ${UNCATEGORIZED_LIMIT} movimientos sin categoría; estos son los ${UNCATEGORIZED_LIMIT} más recientes.` : `Tienes ${shown.length} ${shown.length === 1 ? 'movimiento' : 'movimientos'} sin categoría.`;
  const known = shown.filter((m) => m.category !== null);
  const unknown = shown.filter((m) => m.category === null);
  const rest = unknown.length === 0 ? [] : ['', known.length === 0 ? 'No sé qué categoría ponerle a:' : 'No sé qué categoría ponerle a estos:', ...unknown.map((m) => `- ${movementLine(m)}`)];
  if (known.length === 0) {
    return { text: [count, ...rest, '', 'Puedes ponérsela desde cada movimiento, o escribir una regla en tus preferencias de IA.'].join('\n'), proposal: null };
  }
  // Built from the same filtered list as the lines below, so the user accepts exactly the
  // movements shown with a category. The filter on known is what makes the non-null assertions
  // hold.
  const proposal = categorizeProposal(known.map((m) => ({ id: m.id, isCc: m.isCc, categoryId: m.category!.id })));
  const lines = known.map((m) => `- ${movementLine(m)}: **${m.category!.name}**`);
  return { text: [count, 'Así los categorizaría:', ...lines, ...rest, '', `Te propongo este cambio: ${proposal.summary}. ¿Lo hago?`].join('\n'), proposal };
}

/**
 * Takes the first five in the order received and does not sort, so the heading "Donde más
 * gastaste" depends on the tool giving the largest first.
 */
const categoryLines = (t: Totals) =>
  t.byCategory.slice(0, 5).map((c) => `- ${c.name}: **${pesos(c.total)}**`);

/** An amount as it stands in a currency without a rate to pesos. */
const foreign = (amount: number, currency: string) => money(currency, amount);

function totalsText(t: Totals, p: Period, what: 'gastos' | 'ingresos'): string {
  const apart =
    t.unconverted.length > 0
      ? `No incluye ${t.unconverted.map((u) => foreign(u.amount, u.currency)).join(', ')} en movimientos sin tasa de cambio a pesos.`
      : '';
  // The count covers only movements that have a peso figure. With a count of zero and amounts in
  // other currencies, the text says there is nothing "en pesos" and names those amounts, rather
  // than claiming there were no movements.
  if (t.count === 0) {
    const none = what === 'gastos' ? `No tienes gastos en pesos registrados en ${p.label}.` : `No tienes ingresos en pesos registrados en ${p.label}.`;
    if (apart !== '') return `${none} ${apart}`;
    return what === 'gastos' ? `No tienes gastos registrados en ${p.label}.` : `No tienes ingresos registrados en ${p.label}.`;
  }
  const verb = what === 'gastos' ? 'gastaste' : 'recibiste';
  const head = `En ${p.label} ${verb} **${pesos(t.total)}** en ${t.count} ${t.count === 1 ? 'movimiento' : 'movimientos'}.${apart === '' ? '' : ` ${apart}`}`;
  const lines = categoryLines(t);
  return lines.length > 0 ? [head, '', what === 'gastos' ? 'Donde más gastaste:' : 'De dónde vino:', ...lines].join('\n') : head;
}

/**
 * Brackets a tool run with a start and an end event. The end event is sent on failure too, so the
 * label does not stay running, and the error still reaches the caller.
 */
async function withTool<T>(sink: TurnSink, name: string, run: () => Promise<T>): Promise<T> {
  sink.tool(name, TOOL_LABELS[name] ?? 'Consultando tus datos', true);
  try {
    // The await is needed: returning the bare promise would run the finally block, and report the
    // tool as finished, before it had settled.
    return await run();
  } finally {
    sink.tool(name, TOOL_LABELS[name] ?? 'Consultando tus datos', false);
  }
}

function attachmentsText(ctx: TurnContext): string {
  return ctx.attachments
    .map((a) => {
      if (a.text === null) return a.later === undefined ? `No pude leer el texto de **${a.name}**.` : `**${a.name}**: ${a.later}`;
      // Blank lines are dropped before counting, so the number in the answer is of lines with
      // text. A file of 40 such lines is reported as 40, with the first five quoted and each cut
      // to 120 characters.
      const lines = a.text.split(/\r?\n/).map((l) => l.trim()).filter(Boolean);
      if (lines.length === 0) return `**${a.name}** no trae texto que pueda leer.`;
      const first = lines.slice(0, 5).map((l) => `- ${l.slice(0, 120)}`);
      return [`Leí **${a.name}**: ${lines.length} ${lines.length === 1 ? 'línea' : 'líneas'}. Empieza así:`, ...first].join('\n');
    })
    .join('\n\n');
}

/**
 * Maps the intent to at most one tool run and words its result. Nothing is written to the sink as
 * text here; turn streams the finished answer.
 */
async function answer(ctx: TurnContext, tools: ChatTools, sink: TurnSink): Promise<{ text: string; proposal: ProposedAction | null }> {
  const intent = intentOf(ctx);
  switch (intent.kind) {
    case 'create': {
      // proposeCategory returns its result directly, so the async wrapper supplies the promise
      // that withTool expects.
      const proposed = await withTool(sink, 'create_category', async () => tools.proposeCategory(intent.name, intent.type));
      if ('error' in proposed) return { text: proposed.error, proposal: null };
      return { text: `Te propongo este cambio: ${proposed.summary}. ¿Lo hago?`, proposal: proposed };
    }
    case 'spending':
      return { text: totalsText(await withTool(sink, 'resumen_gastos', () => tools.spending(intent.period)), intent.period, 'gastos'), proposal: null };
    case 'income':
      return { text: totalsText(await withTool(sink, 'resumen_ingresos', () => tools.income(intent.period)), intent.period, 'ingresos'), proposal: null };
    case 'balances': {
      const b = await withTool(sink, 'saldos', () => tools.balances());
      // At most eight accounts are listed, while the net worth above them comes from its own
      // figures and is not a sum of these lines.
      const lines = b.accounts.slice(0, 8).map((a) => `- ${a.name}: **${money(a.currency, a.balance)}**`);
      const apart = b.unconverted.map((u) => `${u.name} (${foreign(u.amount, u.currency)})`).join(', ');
      const head =
        `Tu patrimonio neto es **${pesos(b.netWorth)}**: activos ${pesos(b.assets)} y deudas ${pesos(b.liabilities)}.` +
        (apart === '' ? '' : `\n\nNo incluye lo que no tiene tasa de cambio a pesos: ${apart}.`);
      return { text: lines.length > 0 ? [head, '', 'Tus cuentas:', ...lines].join('\n') : `${head}\n\nAún no tienes cuentas activas.`, proposal: null };
    }
    case 'budgets': {
      const list = await withTool(sink, 'presupuestos', () => tools.budgets(intent.period));
      if (list.length === 0) return { text: 'Aún no tienes presupuestos activos.', proposal: null };
      const lines = list.map((b) => {
        // A limit of zero gives 0 % instead of a division by zero. Spending 250.000 of 400.000 is
        // 62,5, shown as 63 %; overspending goes above 100 and is not capped.
        const pct = b.limit > 0 ? Math.round((b.spent / b.limit) * 100) : 0;
        return `- ${b.name}: ${pesos(b.spent)} de ${pesos(b.limit)} (${pct} %)`;
      });
      return { text: [`Así van tus presupuestos en ${intent.period.label}:`, ...lines].join('\n'), proposal: null };
    }
    case 'cards':
      return { text: cardsText(await withTool(sink, 'tarjetas', () => tools.cards())), proposal: null };
    case 'owed':
      return { text: owedText(await withTool(sink, 'por_cobrar', () => tools.owedToMe())), proposal: null };
    case 'categorize':
      // The extra row lets categorizeAnswer tell a full list from a cut one.
      return categorizeAnswer(await withTool(sink, 'sin_categoria', () => tools.uncategorized(UNCATEGORIZED_LIMIT + 1, ctx.rules)));
    case 'rules':
      return {
        text: ctx.rules.length === 0
          ? 'Aún no tienes reglas para categorizar. Puedes agregarlas en tus preferencias de IA.'
          : ['Estas son tus reglas para categorizar:', ...ctx.rules.map((r) => `- ${r}`)].join('\n'),
        proposal: null,
      };
    case 'attachments':
      return { text: attachmentsText(ctx), proposal: null };
    case 'help':
      return { text: HELP_TEXT, proposal: null };
  }
}

/** Streams the text a few words at a time, as a model would. */
export function streamWords(text: string, sink: TurnSink): void {
  // A piece is a word with the whitespace after it, or whitespace at the start, so the pieces
  // joined together give back the exact text, line breaks included. An empty text has no match and
  // sends nothing.
  const pieces = text.match(/\S+\s*|\s+/g) ?? [];
  // Nine words go out as three deltas of four, four and one.
  for (let i = 0; i < pieces.length; i += 4) sink.text(pieces.slice(i, i + 4).join(''));
}

export const plannerProvider: ChatProvider = {
  async turn(ctx, tools, sink) {
    const { text, proposal } = await answer(ctx, tools, sink);
    // The file texts are added unless the answer already consists of them. Calling intentOf again
    // gives the same kind as inside answer, because it depends only on the unchanged context.
    const reply = ctx.attachments.length > 0 && intentOf(ctx).kind !== 'attachments' ? `${text}\n\n${attachmentsText(ctx)}` : text;
    streamWords(reply, sink);
    return { reply, proposal };
  },
};
