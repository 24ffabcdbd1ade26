// A model server that speaks the common chat-completions protocol with streaming, named by settings.
// The model sees the same few tools as the local planner; a write comes back as a proposal only.
import { createParser, type EventSourceMessage } from 'eventsource-parser';
import { periodOf, TOOL_LABELS, type ChatProvider, type ChatTools, type Period, type TurnContext } from './ai_chat_tools';

export type CompletionsSettings = { baseUrl: string; apiKey: string; model: string };

/** A failure of the model server; the turn ends with the retryable "llm_error". */
export class ModelError extends Error {}

/**
 * Counts completions per turn, not tool calls, since one round may carry several calls. If the
 * fourth completion still asks for tools, they run, but their results are not sent back and the
 * turn ends in a ModelError.
 */
const MAX_ROUNDS = 4;

/**
 * Neither date is required here, so the model may leave out one or both; periodArg then takes the
 * period from the user's own message.
 */
const periodParameters = {
  type: 'object',
  properties: {
    from: { type: 'string', description: 'Primer día, yyyy-mm-dd (hora de Bogotá)' },
    to: { type: 'string', description: 'Último día, yyyy-mm-dd' },
  },
};

/**
 * The names tie three places together: the switch in runTool, the keys of TOOL_LABELS and, for
 * create_category, the branch in turn that handles it before runTool is reached. A tool added here
 * without a case in runTool gets an error result back.
 */
const TOOLS = [
  { name: 'resumen_gastos', description: 'Total y categorías de los gastos del usuario en un periodo', parameters: periodParameters },
  { name: 'resumen_ingresos', description: 'Total y categorías de los ingresos del usuario en un periodo', parameters: periodParameters },
  { name: 'saldos', description: 'Patrimonio neto, activos, deudas y saldo de cada cuenta', parameters: { type: 'object', properties: {} } },
  { name: 'presupuestos', description: 'Gasto de cada presupuesto activo en un periodo', parameters: periodParameters },
  {
    name: 'tarjetas',
    description: 'Por tarjeta de crédito: el próximo día en que vence algo sin pagar (nextDue), lo que vence ese día (due) y lo vencido sin pagar (pastDue)',
    parameters: { type: 'object', properties: {} },
  },
  { name: 'por_cobrar', description: 'Quién le debe plata al usuario y cuánto, por persona y moneda', parameters: { type: 'object', properties: {} } },
  {
    name: 'create_category',
    description: 'Propone crear una categoría; el usuario debe aceptarla antes de que se cree',
    parameters: {
      type: 'object',
      properties: { name: { type: 'string' }, type: { type: 'string', enum: ['expense', 'income'] } },
      required: ['name'],
    },
  },
].map((f) => ({ type: 'function', function: f }));

/**
 * The order matters to the protocol: an assistant message with tool_calls must be followed by a
 * tool message for its calls, matched through tool_call_id.
 */
type Message =
  | { role: 'system' | 'user'; content: string }
  | { role: 'assistant'; content: string | null; tool_calls?: ToolCall[] }
  | { role: 'tool'; tool_call_id: string; content: string };
/**
 * The arguments are JSON as text, not an object, because they arrive in fragments and are sent
 * back unchanged in the next round; parseArgs reads them.
 */
type ToolCall = { id: string; type: 'function'; function: { name: string; arguments: string } };

/**
 * The fixed width, with zeros in front, is what lets periodArg compare two days as plain strings
 * and get calendar order.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The model's dates count only as a pair. With from "2026-03-01" and no to, the from is dropped as
 * well, and a message such as "¿cuánto gasté en marzo?" gives the whole of March through periodOf.
 */
function periodArg(args: Record<string, unknown>, ctx: TurnContext): Period {
  const from = typeof args.from === 'string' && DAY.test(args.from) ? args.from : null;
  const to = typeof args.to === 'string' && DAY.test(args.to) ? args.to : null;
  if (from && to && from <= to) return { from, to, label: `${from} a ${to}` };
  return periodOf(ctx.message, ctx.today);
}

/**
 * Everything the model knows beyond the history goes in here: today's date, so that it can work
 * out relative periods, then the user's rules and the attachments.
 */
function systemPrompt(ctx: TurnContext): string {
  const parts = [
    'Eres el asistente de finanzas personales de Tarvix, en español de Colombia, tuteando. Responde breve.',
    `Hoy es ${ctx.today} (hora de Bogotá). El dinero está en pesos colombianos (COP).`,
    'Usa las herramientas para leer los datos del usuario; nunca inventes cifras.',
    'Para crear algo usa create_category: el usuario lo aceptará o rechazará.',
  ];
  if (ctx.rules.length > 0) parts.push('Reglas del usuario para categorizar:', ...ctx.rules.map((r) => `- ${r}`));
  for (const a of ctx.attachments) {
    // The test is against null, so a file that was read but is empty still takes this branch. The
    // cut applies to each attachment separately and bounds what one file adds to every round's
    // request.
    if (a.text !== null) parts.push(`Adjunto "${a.name}":\n${a.text.slice(0, 20_000)}`);
    // The file may be fine: the user should hear it is the reader, and that trying again may work.
    else if (a.later !== undefined) parts.push(`Adjunto "${a.name}": no se pudo leer por ahora. Dile al usuario: "${a.later}"`);
    else parts.push(`Adjunto "${a.name}": no se pudo leer.`);
  }
  return parts.join('\n');
}

/** One streamed completion: its text (passed on as it comes) and the tool calls it asked for. */
async function complete(
  settings: CompletionsSettings,
  messages: Message[],
  onText: (delta: string) => void,
  signal: AbortSignal | undefined,
): Promise<{ text: string; calls: ToolCall[] }> {
  let res: Response;
  try {
    res = await fetch(`${settings.baseUrl.replace(/\/+$/, '')}/chat/completions`, {
      method: 'POST',
      headers: { authorization: `Bearer ${settings.apiKey}`, 'content-type': 'application/json', accept: 'text/event-stream' },
      body: JSON.stringify({ model: settings.model, stream: true, messages, tools: TOOLS }),
      signal: signal ?? null,
    });
  } catch (e) {
    // fetch rejects when the connection fails or the signal aborts, and both become a ModelError.
    // An HTTP error status does not reject, which is why it is tested separately below.
    throw new ModelError(`no se pudo conectar: ${(e as Error).message}`);
  }
  if (!res.ok || !res.body) throw new ModelError(`respondió ${res.status}`);
  let text = '';
  // Indexed by the position the server gives each call, so it can have holes until the return
  // filters them out.
  const calls: ToolCall[] = [];
  // Set from the parser's callback.
  const failed: { error: Error | null } = { error: null };
  const parser = createParser({
    onEvent(event: EventSourceMessage) {
      // "[DONE]" closes the stream and is not JSON, so it must be skipped before parsing. After a
      // first failure the later events are ignored, and the error is raised once reading has
      // ended.
      if (event.data === '[DONE]' || failed.error) return;
      try {
        const chunk = JSON.parse(event.data) as {
          choices?: { delta?: { content?: string | null; tool_calls?: { index: number; id?: string; function?: { name?: string; arguments?: string } }[] } }[];
        };
        // A chunk may come with no choices or no delta; it then adds neither text nor calls.
        const delta = chunk.choices?.[0]?.delta;
        if (typeof delta?.content === 'string' && delta.content !== '') {
          text += delta.content;
          onText(delta.content);
        }
        for (const part of delta?.tool_calls ?? []) {
          // The first fragment for an index creates the call and later ones extend it. Arguments
          // arriving as '{"name":' and '"Mascotas"}' join into '{"name":"Mascotas"}', which is
          // parseable only once the stream is over. The id is set rather than appended, so a
          // repeated id does no harm.
          const call = (calls[part.index] ??= { id: '', type: 'function', function: { name: '', arguments: '' } });
          if (part.id) call.id = part.id;
          if (part.function?.name) call.function.name += part.function.name;
          if (part.function?.arguments) call.function.arguments += part.function.arguments;
        }
      } catch (e) {
        failed.error = e as Error;
      }
    },
  });
  const decoder = new TextDecoder();
  const reader = (res.body as ReadableStream<Uint8Array>).getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      // The stream option keeps an incomplete character for the next read. Without it, the two
      // bytes of an "ñ" split across reads would turn into replacement characters.
      parser.feed(decoder.decode(value, { stream: true }));
    }
  } catch (e) {
    throw new ModelError(`se cortó la respuesta: ${(e as Error).message}`);
  }
  if (failed.error) throw new ModelError(`respuesta ilegible: ${failed.error.message}`);
  return { text, calls: calls.filter(Boolean) };
}

/**
 * An unknown name gives an error object instead of a throw, so the model reads it as the tool's
 * result and can choose another tool in the next round.
 */
async function runTool(name: string, args: Record<string, unknown>, ctx: TurnContext, tools: ChatTools): Promise<unknown> {
  switch (name) {
    case 'resumen_gastos':
      return tools.spending(periodArg(args, ctx));
    case 'resumen_ingresos':
      return tools.income(periodArg(args, ctx));
    case 'saldos':
      return tools.balances();
    case 'presupuestos':
      return tools.budgets(periodArg(args, ctx));
    case 'tarjetas':
      return tools.cards();
    case 'por_cobrar':
      return tools.owedToMe();
    default:
      return { error: `herramienta desconocida: ${name}` };
  }
}

/**
 * Empty, malformed or non-object arguments all become an empty object. The call still runs: period
 * tools fall back to the message, and create_category gets an empty name, which is refused with a
 * text.
 */
const parseArgs = (text: string): Record<string, unknown> => {
  try {
    const v: unknown = JSON.parse(text || '{}');
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
};

export function completionsProvider(settings: CompletionsSettings, signal?: AbortSignal): ChatProvider {
  return {
    async turn(ctx, tools, sink) {
      // This list grows during the turn and is sent whole in each round, because a request carries
      // the entire conversation.
      const messages: Message[] = [
        { role: 'system', content: systemPrompt(ctx) },
        ...ctx.history.map((m) => ({ role: m.role, content: m.content })),
        { role: 'user', content: ctx.message },
      ];
      let reply = '';
      for (let round = 0; round < MAX_ROUNDS; round++) {
        const { text, calls } = await complete(settings, messages, (d) => sink.text(d), signal);
        // Adds up the text of all rounds, so the returned reply equals what the sink has already
        // received.
        reply += text;
        if (calls.length === 0) return { reply, proposal: null };
        // Has to go in before the tool results below, which refer to its call ids.
        messages.push({ role: 'assistant', content: text || null, tool_calls: calls });
        for (const call of calls) {
          const args = parseArgs(call.function.arguments);
          const label = TOOL_LABELS[call.function.name] ?? 'Consultando tus datos';
          if (call.function.name === 'create_category') {
            const proposed = tools.proposeCategory(typeof args.name === 'string' ? args.name : '', args.type === 'income' ? 'income' : 'expense');
            // A valid proposal ends the turn at once, since the user must decide first; later
            // calls of the same round are not run. A refused one goes back to the model as the
            // tool's result, so it can ask for a better name.
            if (!('error' in proposed)) {
              // The blank line separates the proposal from text already streamed; with no text
              // before it, the reply starts with the proposal itself.
              const line = `${reply ? '\n\n' : ''}Te propongo este cambio: ${proposed.summary}. ¿Lo hago?`;
              sink.text(line);
              return { reply: reply + line, proposal: proposed };
            }
            messages.push({ role: 'tool', tool_call_id: call.id, content: JSON.stringify(proposed) });
            continue;
          }
          sink.tool(call.function.name, label, true);
          const result = await runTool(call.function.name, args, ctx, tools);
          sink.tool(call.function.name, label, false);
          messages.push({ role: 'tool', tool_call_id: call.id, content: JSON.stringify(result) });
        }
      }
      throw new ModelError('demasiadas llamadas a herramientas');
    },
  };
}
