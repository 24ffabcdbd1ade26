/*
 * Draws a single chat message according to its role. The user's side shows attachment names above
 * the text; the assistant's side stacks tool steps, the reply as Markdown, and cards for proposed
 * actions. Everything is derived from the message passed in, with no local state, so a streamed
 * reply grows simply by being rendered again. The only thing that flows back is the answer to a
 * proposal, handed up through onProposal with the proposal's id.
 */
import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckIcon from '@mui/icons-material/Check';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import PendingActionsIcon from '@mui/icons-material/PendingActions';
import { keyframes } from '@emotion/react';
import { useAppColors, withOpacity, Radius, TextSize, LetterSpacing } from '../../../config/theme';
import type { ActionProposal, ChatMessage, ProposalStatus, ToolActivity } from '../../../features/ai_chat/domain/entities/chat';
import { MarkdownText } from './markdown_text';

/**
 * Whitespace alone counts as no text, so it neither draws an empty paragraph nor hides the
 * thinking dots.
 */
const blank = (t: string) => t.trim() === '';

/**
 * A message sent with files and no text shows only the file names. pre-wrap keeps the user's line
 * breaks, and long unbroken strings may wrap anywhere so they do not widen the bubble. Names are
 * keyed by index because two files may share one.
 */
function UserBubble({ message: m }: { message: ChatMessage }) {
  const c = useAppColors();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end', pl: 6 }}>
      <Box data-testid="user-bubble" sx={{ bgcolor: c.primary, color: c.onPrimary, borderRadius: `${Radius.tile} ${Radius.tile} ${Radius.tag} ${Radius.tile}`, px: 1.75, py: 1.25, minWidth: 0 }}>
        {m.attachmentNames.map((name, i) => (
          <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <AttachFileIcon sx={{ fontSize: TextSize.button, color: withOpacity(c.onPrimary, 0.75) }} />
            <Typography noWrap sx={{ maxWidth: 190, fontSize: TextSize.label, color: withOpacity(c.onPrimary, 0.85) }}>
              {name}
            </Typography>
          </Box>
        ))}
        {!blank(m.content) && <Typography sx={{ fontSize: TextSize.input, lineHeight: 1.45, color: c.onPrimary, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{m.content}</Typography>}
      </Box>
    </Box>
  );
}

/**
 * Starts and ends at the same opacity, so the loop has no visible jump.
 */
const pulse = keyframes`
  0%, 100% { opacity: 0.3; }
  50% { opacity: 1; }
`;

/** Three dots pulsing a third of a cycle apart while nothing of the reply has arrived. */
function ThinkingDots() {
  const c = useAppColors();
  // The delays are negative, so each dot starts as if already part-way through the 1100 ms cycle:
  // 0, about -367 and about -733 ms. Positive delays would leave the later dots unanimated at
  // first.
  return (
    <Box data-testid="thinking" aria-label="Pensando" sx={{ display: 'flex', py: 1 }}>
      {[0, 1, 2].map((i) => (
        <Box
          key={i}
          sx={{ width: 7, height: 7, mr: '5px', borderRadius: Radius.round, bgcolor: c.textSecondary, animation: `${pulse} 1100ms linear infinite`, animationDelay: `${-(i * 1100) / 3}ms` }}
        />
      ))}
    </Box>
  );
}

/**
 * The icon sits in a fixed 14 px box, so the label does not shift when the 12 px spinner gives way
 * to the check mark. While the tool runs, an ellipsis is added to its label.
 */
export function ToolActivityRow({ tool }: { tool: ToolActivity }) {
  const c = useAppColors();
  return (
    <Box data-testid="tool-row" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.75, alignSelf: 'flex-start' }}>
      <Box sx={{ width: 14, height: 14, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
        {tool.running ? <CircularProgress size={12} thickness={5} sx={{ color: c.textSecondary }} /> : <CheckIcon sx={{ fontSize: TextSize.body, color: c.success }} />}
      </Box>
      <Typography sx={{ fontSize: TextSize.label, color: c.textSecondary }}>{tool.running ? `${tool.label}…` : tool.label}</Typography>
    </Box>
  );
}

/**
 * flex: 1 makes the buttons share the card's row equally, whatever the length of their labels.
 */
function CardButton({ label, fill, color, onTap }: { label: string; fill: string; color: string; onTap: () => void }) {
  return (
    <ButtonBase onClick={onTap} sx={{ flex: 1, height: 40, borderRadius: Radius.field, bgcolor: fill, color, fontFamily: 'inherit', fontWeight: 700, fontSize: TextSize.body }}>
      {label}
    </ButtonBase>
  );
}

/**
 * Shows what the assistant wants to do and, while it is pending, asks for an answer. It reports
 * just true or false; the caller adds the id. The status changes only through the proposal passed
 * in, so a tap by itself does not alter the card.
 */
export function ProposalCard({ proposal: p, onResolve }: { proposal: ActionProposal; onResolve: (accept: boolean) => void }) {
  const c = useAppColors();
  // Typed as a Record over ProposalStatus, so a new status does not compile until it has an icon,
  // a label and a colour here.
  const look: Record<ProposalStatus, { icon: typeof CheckIcon; label: string; color: string }> = {
    pending: { icon: PendingActionsIcon, label: 'NECESITA TU VISTO BUENO', color: c.primary },
    executed: { icon: CheckCircleIcon, label: 'APLICADO', color: c.success },
    rejected: { icon: CancelIcon, label: 'RECHAZADO', color: c.textSecondary },
    failed: { icon: ErrorIcon, label: 'NO SE PUDO APLICAR', color: c.danger },
  };
  // Renamed with a capital because JSX would read a lowercase name as an HTML tag.
  const { icon: Icon, label, color } = look[p.status];
  // Decides both the accented border and the buttons: once settled, a proposal cannot be answered
  // again from its card.
  const pending = p.status === 'pending';
  return (
    <Box
      data-testid="proposal-card"
      sx={{ width: '100%', boxSizing: 'border-box', bgcolor: c.surface, borderRadius: Radius.control, p: 1.75, border: `1px solid ${pending ? withOpacity(c.primary, 0.45) : withOpacity(c.outline, 0.5)}` }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mb: 0.75 }}>
        <Icon sx={{ fontSize: TextSize.button, color }} />
        <Typography sx={{ fontSize: TextSize.caption, fontWeight: 800, letterSpacing: LetterSpacing.label, color }}>{label}</Typography>
      </Box>
      <Typography sx={{ fontSize: TextSize.body, color: c.textPrimary }}>{p.summary}</Typography>
      {p.error !== null && <Typography sx={{ fontSize: TextSize.label, color: c.danger, mt: 0.5 }}>{p.error}</Typography>}
      {pending && (
        <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
          <CardButton label="Rechazar" fill={c.surfaceAlt} color={c.textPrimary} onTap={() => onResolve(false)} />
          <CardButton label="Aceptar" fill={c.primary} color={c.onPrimary} onTap={() => onResolve(true)} />
        </Box>
      )}
    </Box>
  );
}

/**
 * The order is fixed: tools, text, dots, proposals. The dots need a streaming message with no
 * visible text and no tool step; as soon as one tool row arrives, its own spinner or check takes
 * over. Each card's answer is paired here with its proposal id, since one turn may hold several.
 */
function AssistantTurn({ message: m, onProposal }: { message: ChatMessage; onProposal: (id: string, accept: boolean) => void }) {
  const c = useAppColors();
  return (
    <Box data-testid="assistant-turn" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', pr: 3 }}>
      {m.tools.map((t, i) => (
        <Box key={i} sx={{ mb: 0.75 }}>
          <ToolActivityRow tool={t} />
        </Box>
      ))}
      {!blank(m.content) && <MarkdownText text={m.content} style={{ fontSize: TextSize.input, lineHeight: 1.45, color: c.textPrimary }} />}
      {m.streaming && blank(m.content) && m.tools.length === 0 && <ThinkingDots />}
      {m.proposals.map((p) => (
        <Box key={p.id} sx={{ mt: 1.25 }}>
          <ProposalCard proposal={p} onResolve={(accept) => onProposal(p.id, accept)} />
        </Box>
      ))}
    </Box>
  );
}

/** One message: the user's bubble on the right, or the assistant's turn on the left. */
export function ChatBubble({ message, onProposal }: { message: ChatMessage; onProposal: (id: string, accept: boolean) => void }) {
  // Every role other than user is drawn as an assistant turn, and the user's bubble gets no
  // onProposal because it shows no proposals.
  return message.role === 'user' ? <UserBubble message={message} /> : <AssistantTurn message={message} onProposal={onProposal} />;
}
