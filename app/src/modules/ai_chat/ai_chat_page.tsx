/*
 * Lays out the assistant chat: header, optional error notice, conversation area and composer, all
 * fed by one AiChatBloc provided at the page root. User actions become events added to the bloc,
 * and the widgets redraw from the state it emits. A listener handles what is not plain rendering:
 * it opens the password dialog for a protected file and otherwise scrolls to the newest content.
 * The same view works as a page on the stack or as a tab of the home screen, and its height,
 * padding and back button depend on which it is.
 */
import { Box, Button, ButtonBase, CircularProgress, DialogActions, DialogContent, DialogTitle, IconButton, InputBase, Typography } from '@mui/material';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import CloseIcon from '@mui/icons-material/Close';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { getIt } from '../../core/di/service_locator';
import { FilePickerPlatform } from '../../core/platform/file_picker';
import { AdaptiveBody, ResponsiveX, useScreenWidth } from '../../core/responsive';
import { showDialog, useRouteEntry, useRouter } from '../../core/router';
import { BlocProvider, fromLocator, useBloc, useBlocListener, useBlocState } from '../../core/state';
import { AiChatRoute } from '../../config/routes/route_records';
import { useAppColors, withOpacity, Radius, TextSize, legibleOnTint } from '../../config/theme';
import { ChatQuotaX } from '../../features/ai_chat/domain/entities/chat';
import { SUGGESTIONS } from '../../features/ai_chat/domain/entities/suggestions';
import { ATTACHMENT_EXTENSIONS } from '../../features/ai_chat/domain/services/attachment_preparer';
import { AiChatBloc } from '../../features/ai_chat/presentation/bloc/ai_chat_bloc';
import {
  AiChatAttachmentPasswordCancelled,
  AiChatAttachmentPasswordSubmitted,
  AiChatAttachmentPicked,
  AiChatAttachmentRemoved,
  AiChatErrorDismissed,
  AiChatMessageSent,
  AiChatOpened,
  AiChatProposalResolved,
} from '../../features/ai_chat/presentation/bloc/ai_chat_event';
import { AiChatStateX, type AiChatState, type ProtectedFile } from '../../features/ai_chat/presentation/bloc/ai_chat_state';
import { BOTTOM_BAR_HEIGHT } from '../home/widgets/bottom_nav_bar';
import { ChatBubble } from './widgets/chat_bubble';
import { ChatComposer } from './widgets/chat_composer';
import { BackButton } from '../../core/widgets/back_button';

/** The composer's hint: what keeps the user from writing, if anything. */
export function _pista(s: AiChatState): string {
  // The first match wins, so order matters: a pending proposal hides both the quota and the
  // streaming hint, because answering it is what the user has to do next. An exhausted quota
  // likewise comes before an ongoing reply.
  if (s.awaitingConfirmation) return 'Responde a la propuesta de arriba';
  if (AiChatStateX.quotaExhausted(s)) return 'Se te acabó la conversación de este mes';
  if (s.status === 'streaming') return 'Escribiendo…';
  return 'Pregúntame sobre tu plata';
}

/** Whether the chat is a page of its own on the stack rather than the home screen's tab. */
function useOwnPage(): boolean {
  // Compares route names because the same view is mounted in both places; the back button, height
  // and safe-area padding hang on this answer.
  return useRouteEntry().route.name === AiChatRoute.routeName;
}

function Encabezado() {
  const c = useAppColors();
  const router = useRouter();
  const ownPage = useOwnPage();
  const quota = useBlocState(AiChatBloc, (s) => s.quota);
  // Both conditions are needed. As a tab, popping would act on the home screen's entry, and as the
  // first page on the stack there is nothing to pop.
  const canGoBack = ownPage && router.canPop();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 1.5, pb: 1 }}>
      {canGoBack && (
        <Box sx={{ ml: -1 }}>
          <BackButton look="plain" onBack={() => router.pop()} />
        </Box>
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h1" sx={{ fontSize: TextSize.display, fontWeight: 800, color: c.textPrimary }}>
          Tarvix IA
        </Typography>
        <Typography sx={{ fontSize: TextSize.label, color: c.textSecondary }}>Conoce tus cuentas, tus gastos y tus deudas</Typography>
      </Box>
      {quota !== null && ChatQuotaX.shouldWarn(quota) && (
        <Box data-testid="quota-pill" sx={{ px: 1.25, py: 0.5, borderRadius: Radius.pill, bgcolor: withOpacity(c.danger, 0.12), color: legibleOnTint(c.danger, withOpacity(c.danger, 0.12), c.background, c.textPrimary), fontSize: TextSize.small, fontWeight: 700 }}>
          {`Queda ${ChatQuotaX.percentRemaining(quota)}%`}
        </Box>
      )}
    </Box>
  );
}

/**
 * The error text and the retry hint come separately: the caller decides with canRetry whether the
 * sentence is appended. Closing the notice only adds an event; it disappears once the bloc clears
 * the error.
 */
function Aviso({ error, retry }: { error: string; retry: boolean }) {
  const c = useAppColors();
  const bloc = useBloc(AiChatBloc);
  return (
    <Box role="alert" sx={{ mx: 2, mb: 1, display: 'flex', alignItems: 'flex-start', gap: 1, p: 1.25, borderRadius: Radius.card, bgcolor: withOpacity(c.danger, 0.12), border: `1px solid ${withOpacity(c.danger, 0.35)}` }}>
      <InfoOutlinedIcon sx={{ fontSize: TextSize.display, color: c.danger, mt: '1px' }} />
      <Typography sx={{ flex: 1, fontSize: TextSize.body, color: c.textPrimary }}>{retry ? `${error} Vuelve a intentarlo.` : error}</Typography>
      <IconButton size="small" aria-label="Cerrar aviso" onClick={() => bloc.add(new AiChatErrorDismissed())} sx={{ p: 0.25 }}>
        <CloseIcon sx={{ fontSize: TextSize.heading, color: c.textSecondary }} />
      </IconButton>
    </Box>
  );
}

/**
 * Shown in place of the message list while the conversation is empty. A tapped question adds the
 * same event as typed text, so it goes through the same checks in the bloc. The question text is
 * also the React key, so suggestions must not repeat.
 */
function Sugerencias() {
  const c = useAppColors();
  const bloc = useBloc(AiChatBloc);
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', px: 2, py: 2 }}>
      <Typography component="h2" sx={{ fontSize: TextSize.amount, fontWeight: 800, color: c.textPrimary, mb: 1 }}>
        Hablemos de tu plata
      </Typography>
      <Typography sx={{ fontSize: TextSize.body, color: c.textSecondary, mb: 2.5 }}>
        Veo tus cuentas, movimientos, presupuestos y deudas. Puedo registrar y corregir cosas, pero siempre te pido permiso antes de tocar nada.
      </Typography>
      {SUGGESTIONS.map((q) => (
        <ButtonBase
          key={q}
          onClick={() => bloc.add(new AiChatMessageSent(q))}
          sx={{ width: '100%', display: 'flex', justifyContent: 'space-between', gap: 1, textAlign: 'left', mb: 1, px: 2, py: 1.5, borderRadius: Radius.card, bgcolor: c.surface, border: `1px solid ${c.border}` }}
        >
          <Typography sx={{ fontSize: TextSize.input, color: c.textPrimary }}>{q}</Typography>
          <ArrowForwardIosIcon sx={{ fontSize: TextSize.body, color: c.textSecondary }} />
        </ButtonBase>
      ))}
    </Box>
  );
}

/**
 * Keeps the typed password in local state and reports it once through close: a string when the
 * form is submitted, undefined from the cancel button. It never talks to the bloc itself. The
 * wording depends on claveFallida, which tells a first request from a rejected password.
 */
function PasswordDialog({ file, close }: { file: ProtectedFile; close: (password?: string) => void }) {
  const c = useAppColors();
  const [password, setPassword] = useState('');
  return (
    <form
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // conversation.
        e.preventDefault();
        close(password);
      }}
    >
      <DialogTitle sx={{ fontWeight: 800, color: c.textPrimary }}>Ese PDF tiene contraseña</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: TextSize.body, color: c.textSecondary, mb: 2 }}>
          {file.claveFallida
            ? `Esa contraseña no abrió «${file.name}». Prueba otra vez.`
            : `Escribe la contraseña de «${file.name}». En los extractos de los bancos colombianos suele ser tu cédula.`}
        </Typography>
        <Box sx={{ bgcolor: c.inputFill, border: `1px solid ${c.border}`, borderRadius: Radius.field, px: 1.5, py: 1 }}>
          <InputBase
            autoFocus
            fullWidth
            type="password"
            placeholder="Contraseña"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            inputProps={{ 'aria-label': 'Contraseña', autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false, autoComplete: 'off' }}
            sx={{ fontSize: TextSize.input, color: c.textPrimary }}
          />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, mt: 1.5 }}>
          <LockOutlinedIcon sx={{ fontSize: TextSize.button, color: c.textSecondary, mt: 0.25 }} />
          <Typography sx={{ fontSize: TextSize.small, color: c.textSecondary }}>Se usa solo en tu teléfono para abrir el archivo. No se guarda ni se manda a ningún lado.</Typography>
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close(undefined)}>Cancelar</Button>
        <Button type="submit" variant="contained">
          Abrir
        </Button>
      </DialogActions>
    </form>
  );
}

/**
 * A symbol cannot be equal to anything the user types, so cancelling stays distinct from every
 * password and also from a dialog closed with no answer.
 */
const CANCELLED = Symbol('cancelled');

/**
 * Turns the dialog's three outcomes into events: a string submits the password, CANCELLED gives
 * the file up, and undefined adds nothing.
 */
async function _pedirClave(file: ProtectedFile, bloc: AiChatBloc): Promise<void> {
  // The ?? replaces only the undefined sent by the cancel button; an empty password is still a
  // string and is submitted as one. Tapping outside does not dismiss the dialog, so a stray touch
  // cannot discard what was typed.
  const answer = await showDialog<string | typeof CANCELLED>((close) => <PasswordDialog file={file} close={(p) => close(p ?? CANCELLED)} />, {
    barrierDismissible: false,
  });
  // Back closes the dialog with no answer: the file keeps waiting for its password.
  if (answer === undefined) return;
  bloc.add(answer === CANCELLED ? new AiChatAttachmentPasswordCancelled() : new AiChatAttachmentPasswordSubmitted(answer));
}

/**
 * The ref is created by AiChatView, which needs the scrolling element to move it to the end.
 * Answers to proposals pass from the card through ChatBubble and become events here.
 */
function MessageList({ listRef }: { listRef: RefObject<HTMLDivElement | null> }) {
  const bloc = useBloc(AiChatBloc);
  const messages = useBlocState(AiChatBloc, (s) => s.messages);
  return (
    <Box ref={listRef} data-testid="message-list" sx={{ flex: 1, overflowY: 'auto', px: 2, pt: 1 }}>
      {messages.map((m) => (
        <Box key={m.id} sx={{ mb: 1.25 }}>
          <ChatBubble message={m} onProposal={(id, accept) => bloc.add(new AiChatProposalResolved(id, accept))} />
        </Box>
      ))}
    </Box>
  );
}

function AiChatView() {
  const c = useAppColors();
  const bloc = useBloc(AiChatBloc);
  const state = useBlocState(AiChatBloc);
  const listRef = useRef<HTMLDivElement>(null);
  const ownPage = useOwnPage();
  // On phones the home's bar lies over the end of the tab.
  const tablet = ResponsiveX.isTablet(useScreenWidth());
  // Reserved as bottom padding so the composer is not covered. It is zero on a page of its own and
  // on tablets; only the phone tab gets BOTTOM_BAR_HEIGHT.
  const barOver = !ownPage && !tablet ? BOTTOM_BAR_HEIGHT : 0;

  useEffect(() => {
    bloc.add(new AiChatOpened());
    // Once, when the page creates its holder.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Waits for the next animation frame so that the new content is laid out and scrollHeight
  // includes it.
  const _alFinal = () => {
    requestAnimationFrame(() => {
      const list = listRef.current;
      // The list is absent while the spinner or the suggestions are shown, and some DOM
      // environments, such as jsdom, do not implement scrollTo on elements.
      if (list && typeof list.scrollTo === 'function') list.scrollTo({ top: list.scrollHeight, behavior: 'smooth' });
    });
  };

  // Runs on changes of the awaited file, the number of messages or the length of the last message.
  // The length check follows a streamed reply: going from 10 to 14 characters keeps the count but
  // still scrolls. The awaited file is compared by identity, so a new object for the same file
  // opens the dialog again after a wrong password.
  useBlocListener(
    AiChatBloc,
    (s) => {
      // The change may also be the file being cleared, in which case the value is null and the
      // scroll branch runs.
      if (s.awaitingPassword !== null) void _pedirClave(s.awaitingPassword, bloc);
      else _alFinal();
    },
    (prev, next) =>
      prev.awaitingPassword !== next.awaitingPassword ||
      prev.messages.length !== next.messages.length ||
      (prev.messages.length > 0 && next.messages.length > 0 && prev.messages[prev.messages.length - 1]!.content.length !== next.messages[next.messages.length - 1]!.content.length),
  );

  // Picks the file outside the bloc, which receives only bytes and a name. Pasted files enter
  // through the same event.
  const _adjuntar = async () => {
    const file = await getIt.get(FilePickerPlatform).pickFile(ATTACHMENT_EXTENSIONS);
    // Nothing is added when the picker returns no file, so backing out leaves the state untouched.
    if (file) bloc.add(new AiChatAttachmentPicked(file.bytes, file.name));
  };

  // The spinner appears only while there is nothing to show: loading with messages already present
  // keeps the list. The empty check comes second, so the suggestions do not flash during the first
  // load.
  const body =
    state.status === 'loading' && state.messages.length === 0 ? (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Cargando" />
      </Box>
    ) : AiChatStateX.isEmpty(state) ? (
      <Sugerencias />
    ) : (
      <MessageList listRef={listRef} />
    );

  // On its own page the view sizes itself to the dynamic viewport and pads for the top safe area;
  // as a tab it fills the height its parent gives.
  return (
    // A grid row stretches the adaptive body to the page's height, so the list scrolls between header and composer.
    <Box sx={{ bgcolor: c.background, height: ownPage ? '100dvh' : '100%', display: 'grid', gridTemplateRows: 'minmax(0, 1fr)', pt: ownPage ? 'env(safe-area-inset-top)' : 0, pb: `${barOver}px`, boxSizing: 'border-box' }}>
      <AdaptiveBody maxWidth={760}>
        <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
          <Encabezado />
          {state.error !== null && <Aviso error={state.error} retry={AiChatStateX.canRetry(state)} />}
          {body}
          <ChatComposer
            enabled={AiChatStateX.canSend(state)}
            hint={_pista(state)}
            onSend={(text) => bloc.add(new AiChatMessageSent(text))}
            attachments={state.attachments}
            canAttach={AiChatStateX.canAttach(state)}
            uploading={state.uploadingAttachment}
            onAttach={() => void _adjuntar()}
            onRemove={(a) => bloc.add(new AiChatAttachmentRemoved(a))}
            onPasted={(bytes, name) => bloc.add(new AiChatAttachmentPicked(bytes, name))}
          />
        </Box>
      </AdaptiveBody>
    </Box>
  );
}

/** The assistant chat: a new conversation, and a new holder, every time the page is created. */
export default function AiChatPage() {
  // The provider has to sit above AiChatView, whose hooks and those of its children look the bloc
  // up from it.
  return (
    <BlocProvider {...fromLocator(AiChatBloc)}>
      <AiChatView />
    </BlocProvider>
  );
}
