/*
 * Drives the chat page through its rendered interface, with an AiChatBloc built over a fake
 * repository, attachment preparer and file picker. The variables below are both script and record:
 * a test fills quota and turns, calls open, acts on the screen, then checks the DOM and what
 * landed in sent. Values have to be in place before the step that consumes them, and flush has to
 * follow an action whose effects arrive asynchronously. The last test needs no page and calls the
 * naming helper directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { getIt } from '../../core/di/service_locator';
import { failure, left, right, type Either, type Failure } from '../../core/either';
import { FilePickerPlatform, InMemoryFilePicker } from '../../core/platform/file_picker';
import { AiChatRoute } from '../../config/routes/route_records';
import type { ChatQuota, ChatStreamEvent } from '../../features/ai_chat/domain/entities/chat';
import type { AiChatRepository } from '../../features/ai_chat/domain/repositories/ai_chat_repository';
import { ChatAttachmentPasswordRequired, type AttachmentPreparer } from '../../features/ai_chat/domain/services/attachment_preparer';
import { AiChatBloc } from '../../features/ai_chat/presentation/bloc/ai_chat_bloc';
import { renderPages } from '../../test/page_harness';
import AiChatPage from './ai_chat_page';
import { _nombreDePegado } from './widgets/chat_composer';

let quota: Either<Failure, ChatQuota>;
/**
 * One inner array per expected reply, consumed from the front in call order.
 */
let turns: ChatStreamEvent[][];
/**
 * Logs messages and proposal answers in one list, so a test can check their order relative to each
 * other.
 */
let sent: string[];
let picker: InMemoryFilePicker;

/**
 * Turns a plain list into the asynchronous stream the repository contract asks for; the stream
 * ends after the last event.
 */
async function* streamOf(events: ChatStreamEvent[]): AsyncIterable<ChatStreamEvent> {
  for (const e of events) yield e;
}

/**
 * A zero-delay timer fires after the pending promise callbacks have run, so streamed events and
 * awaited fakes settle first. Wrapping it in act lets React apply the resulting updates before the
 * next assertion.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

async function open() {
  const repo: AiChatRepository = {
    sendMessage: (m) => {
      sent.push(m);
      // With no scripted turn left, the reply is an empty stream rather than an error.
      return streamOf(turns.shift() ?? []);
    },
    // Takes its reply from the same queue as sendMessage: in the proposal test the message uses
    // the first turn and the acceptance the second.
    settleProposal: (_c, id, accept) => {
      sent.push(`${accept ? 'acepta' : 'rechaza'} ${id}`);
      return streamOf(turns.shift() ?? []);
    },
    // Reads the variable when called, so a test can replace quota up to the moment it opens the
    // page.
    fetchQuota: async () => quota,
    uploadAttachment: async (a) => right({ ...a, storagePath: `u1/${a.name}` }),
    deleteAttachment: async () => right(undefined),
  };
  const preparer: AttachmentPreparer = {
    async preparar(bytes, name, password) {
      // Any password but 1234 is refused, including none at all. That makes the first attempt
      // after picking a file raise the password dialog, and 0000 raise it again.
      if (password !== '1234') throw new ChatAttachmentPasswordRequired(name);
      return { name, kind: 'pdf', mime: 'application/pdf', bytes, storagePath: null };
    },
  };
  // Has to be registered before rendering, because AiChatPage takes its bloc from the locator.
  getIt.registerFactory(AiChatBloc, () => new AiChatBloc(repo, preparer));
  renderPages({ routes: [{ route: AiChatRoute, guarded: false, page: AiChatPage }], initial: [new AiChatRoute({ conversationId: undefined })], providers: [] });
  await flush();
}

// The variables are shared by the whole file, so they are rebuilt here to keep one test's script
// and log out of the next.
beforeEach(() => {
  quota = right({ quota: 30, used: 1 });
  turns = [];
  sent = [];
  picker = new InMemoryFilePicker();
  getIt.registerSingleton(FilePickerPlatform, picker);
});
afterEach(() => {
  // Unmounts the page while its registrations are still in the locator, which is emptied
  // afterwards.
  cleanup();
  getIt.reset();
});

describe('the assistant chat page', () => {
  it('welcomes with four questions; one tapped is sent and its streamed answer shown with its tool step', async () => {
    turns = [
      [
        { kind: 'started', conversationId: 'c1' },
        { kind: 'tool', name: 'spending', label: 'Sumando tus gastos', running: false },
        { kind: 'textDelta', delta: 'Este mes gastaste **$ 45.000**.' },
        { kind: 'done', conversationId: 'c1' },
      ],
    ];
    await open();
    expect(screen.getByText('Hablemos de tu plata')).toBeTruthy();
    // The chat is the only entry on the stack, so there is nothing to go back to.
    expect(screen.queryByLabelText('Atrás')).toBeNull();
    fireEvent.click(screen.getByText('¿En qué se me fue la plata este mes?'));
    await flush();
    expect(sent).toEqual(['¿En qué se me fue la plata este mes?']);
    expect(within(screen.getByTestId('user-bubble')).getByText('¿En qué se me fue la plata este mes?')).toBeTruthy();
    const turn = screen.getByTestId('assistant-turn');
    expect(within(turn).getByTestId('tool-row').textContent).toBe('Sumando tus gastos');
    // The asterisks in the delta must come out as a bold element, not as literal text.
    expect(within(turn).getByText('$ 45.000').getAttribute('data-md')).toBe('bold');
  });

  // Pins the limit of the warning: 85 of 100 leaves 15% and shows the pill, 84 leaves 16% and does
  // not. 44 of 50 leaves 6, which is 12%. A quota of -1 and a fully used one show no pill.
  it.each<[ChatQuota, string | null]>([
    [{ quota: 100, used: 85 }, 'Queda 15%'],
    [{ quota: 100, used: 84 }, null],
    [{ quota: 50, used: 44 }, 'Queda 12%'],
    [{ quota: -1, used: 500 }, null],
    [{ quota: 30, used: 30 }, null],
  ])('with the allowance %j shows the pill %j', async (q, pill) => {
    quota = right(q);
    await open();
    expect(screen.queryByTestId('quota-pill')?.textContent ?? null).toBe(pill);
  });

  it('tells an exhausted allowance in the composer and sends nothing', async () => {
    quota = right({ quota: 30, used: 30 });
    await open();
    expect(screen.getByPlaceholderText('Se te acabó la conversación de este mes')).toBeTruthy();
    // The suggestion stays tappable and still adds its event, so the empty log shows that the
    // message is dropped before it reaches the repository.
    fireEvent.click(screen.getByText('¿Quién me debe plata?'));
    await flush();
    expect(sent).toEqual([]);
  });

  // Both events are failures, but only the first gets the retry sentence appended; the other
  // message is shown exactly as it came.
  it.each<[string, ChatStreamEvent, string]>([
    ['a time-out invites a retry', { kind: 'failure', code: 'timeout', message: 'La respuesta tardó demasiado.' }, 'La respuesta tardó demasiado. Vuelve a intentarlo.'],
    ['a quota refusal does not', { kind: 'failure', code: 'quota_exceeded', message: 'Llegaste al límite de mensajes de este mes.' }, 'Llegaste al límite de mensajes de este mes.'],
  ])('%s', async (_, event, text) => {
    turns = [[event]];
    await open();
    fireEvent.change(screen.getByLabelText('Mensaje'), { target: { value: 'hola' } });
    fireEvent.click(screen.getByLabelText('Enviar'));
    await flush();
    expect(screen.getByRole('alert').textContent).toBe(text);
    fireEvent.click(screen.getByLabelText('Cerrar aviso'));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('without the allowance shows why, with a retry, and keeps the composer disabled', async () => {
    quota = left(failure('No pudimos leer tu plan.'));
    await open();
    // The text on screen is not the message carried by the failure, and it ends with the retry
    // sentence.
    expect(screen.getByRole('alert').textContent).toBe('No pudimos verificar tu plan. Revisa tu conexión. Vuelve a intentarlo.');
    expect(screen.getByLabelText<HTMLTextAreaElement>('Mensaje').disabled).toBe(true);
  });

  it('shows a proposal for confirmation and answers it', async () => {
    turns = [
      [
        { kind: 'started', conversationId: 'c1' },
        { kind: 'proposal', proposal: { id: 'p1', tool: 'create_category', summary: 'Crear la categoría Mascotas', arguments: {}, status: 'pending', error: null } },
        { kind: 'awaitingConfirmation' },
      ],
      [{ kind: 'proposalSettled', proposalId: 'p1', status: 'executed', error: null }, { kind: 'textDelta', delta: 'Listo, creé Mascotas.' }],
    ];
    await open();
    fireEvent.change(screen.getByLabelText('Mensaje'), { target: { value: 'crea la categoría Mascotas' } });
    fireEvent.click(screen.getByLabelText('Enviar'));
    await flush();
    // The stream stopped at awaitingConfirmation, so the card is pending and the composer's hint
    // points to it.
    const card = screen.getByTestId('proposal-card');
    expect(within(card).getByText('NECESITA TU VISTO BUENO')).toBeTruthy();
    expect(screen.getByPlaceholderText('Responde a la propuesta de arriba')).toBeTruthy();
    fireEvent.click(within(card).getByText('Aceptar'));
    await flush();
    expect(sent).toEqual(['crea la categoría Mascotas', 'acepta p1']);
    // The card stays in the conversation after being settled, with a new label and without its
    // buttons.
    expect(within(screen.getByTestId('proposal-card')).getByText('APLICADO')).toBeTruthy();
    expect(within(screen.getByTestId('proposal-card')).queryByText('Aceptar')).toBeNull();
    expect(screen.getByText('Listo, creé Mascotas.')).toBeTruthy();
  });

  it('asks a protected PDF\'s password again after a wrong one and attaches it with the right one', async () => {
    await open();
    // Set before the tap, since this is the file the fake picker hands back.
    picker.next = { name: 'extracto.pdf', bytes: new Uint8Array([1]) };
    fireEvent.click(screen.getByLabelText('Adjuntar archivo'));
    await flush();
    expect(picker.lastExtensions).toEqual(['jpg', 'jpeg', 'png', 'webp', 'heic', 'heif', 'pdf', 'xlsx', 'xlsm', 'csv', 'txt', 'tsv']);
    expect(screen.getByText('Escribe la contraseña de «extracto.pdf». En los extractos de los bancos colombianos suele ser tu cédula.')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Contraseña'), { target: { value: '0000' } });
    fireEvent.click(screen.getByText('Abrir'));
    await flush();
    // The dialog opens a second time with other wording, which comes from claveFallida on the
    // protected file.
    expect(screen.getByText('Esa contraseña no abrió «extracto.pdf». Prueba otra vez.')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Contraseña'), { target: { value: '1234' } });
    fireEvent.click(screen.getByText('Abrir'));
    await flush();
    expect(screen.getByTestId('attachment-chip').textContent).toBe('extracto.pdf');
    expect(screen.getByPlaceholderText('Pregúntame sobre el archivo (o mándalo así)')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('Enviar'));
    await flush();
    // An attachment is enough to send: no text was typed, yet one message goes out and its bubble
    // shows the file name.
    expect(sent).toEqual(['']);
    expect(within(screen.getByTestId('user-bubble')).getByText('extracto.pdf')).toBeTruthy();
  });

  // The type is matched without regard to case, as image/JPG shows, and a type without its own
  // name, such as image/gif, falls back to png.
  it('names pasted images by their type', () => {
    expect(['image/png', 'image/jpeg', 'image/JPG', 'image/webp', 'image/gif'].map(_nombreDePegado)).toEqual([
      'pantallazo.png',
      'pantallazo.jpg',
      'pantallazo.jpg',
      'pantallazo.webp',
      'pantallazo.png',
    ]);
  });
});
