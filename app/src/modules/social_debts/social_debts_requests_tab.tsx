/*
 * Shows the debts that are not active in three groups: received and awaiting an answer, sent and
 * awaiting the other person, and rejected. The tab takes the groups from the state, narrows them
 * by name and draws a card per debt. The cards do not alter the debts themselves: they send events
 * with the debt's id to the shared bloc, and the lists follow from the state passed in. Blocking a
 * person sends a reload for the user instead.
 */
import { Box, Button, Typography } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import HandshakeIcon from '@mui/icons-material/Handshake';
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty';
import InboxIcon from '@mui/icons-material/Inbox';
import MarkEmailUnreadIcon from '@mui/icons-material/MarkEmailUnread';
import { MoneyDisplay } from '../../core/currency';
import { useBloc } from '../../core/state';
import { useAppColors, withOpacity, Radius, TextSize } from '../../config/theme';
import type { SocialDebt } from '../../features/social_debts/domain/social_debt';
import { SocialDebtsBloc } from '../../features/social_debts/presentation/bloc/social_debts_bloc';
import { SocialDebtAcceptRequested, SocialDebtDeleted, SocialDebtRejectRequested, SocialDebtsLoadRequested } from '../../features/social_debts/presentation/bloc/social_debts_event';
import type { SocialDebtsState } from '../../features/social_debts/presentation/bloc/social_debts_state';
import { confirmDestructive } from './widgets/debt_sheet_frame';
import { TarjetaDeDeudaRechazada } from './widgets/tarjeta_de_deuda_rechazada';
import { moderationStatusFromWire } from '../../features/moderation/domain/moderation';
import { MenuDeModeracion } from '../../widgets/moderation/moderation_menu';
import { ModerationNotice } from '../../widgets/moderation/moderation_notice';
import { aQuienSePuedeBloquear, queSePuedeReportarDeLaDeuda } from '../../widgets/social_debts/moderacion_de_deuda';
import { CardColumns, Empty, noMatch, SectionHeader } from './debts_page_layout';

/**
 * The other person claims this debt, so the original amount is shown in the danger colour, as
 * money the user would owe. Both answers are sent on the first press, with no confirmation step. A
 * description with text is shown; without one, a moderation notice takes its place if the
 * description is marked hidden, and otherwise nothing does.
 */
function IncomingDebtCard({ debt, state, userId }: { debt: SocialDebt; state: SocialDebtsState; userId: string }) {
  const c = useAppColors();
  // Also used after a block: the load event asks for the debts again, since the lists in state
  // date from before it.
  const bloc = useBloc(SocialDebtsBloc);
  return (
    <Box data-testid={`incoming-${debt.id}`} sx={{ p: 2, mb: 1.5, borderRadius: Radius.control, bgcolor: c.surface, border: `1px solid ${withOpacity(c.primary, 0.35)}` }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <MarkEmailUnreadIcon sx={{ fontSize: TextSize.display, color: c.primary }} />
        <Typography sx={{ flex: 1, fontSize: TextSize.body, fontWeight: 700, color: c.textPrimary }}>{`${debt.counterpartyName(userId, state.counterparties)} dice que le debes`}</Typography>
        <MenuDeModeracion
          contenidos={queSePuedeReportarDeLaDeuda(debt, false)}
          persona={aQuienSePuedeBloquear(debt, state.counterparties, userId)}
          onBlocked={() => bloc.add(new SocialDebtsLoadRequested(userId))}
          iconSize={20}
        />
      </Box>
      <Typography sx={{ fontSize: TextSize.icon, fontWeight: 800, color: c.danger }}>{MoneyDisplay.named(debt.currencyCode, debt.originalAmount)}</Typography>
      {debt.description ? (
        <Typography sx={{ fontSize: TextSize.small, color: c.textSecondary }}>{debt.description}</Typography>
      ) : (
        debt.descriptionHidden && <ModerationNotice status={moderationStatusFromWire(debt.descriptionModeration)} />
      )}
      <Box sx={{ mt: 1.5, display: 'flex', gap: '10px' }}>
        <Button
          variant="outlined"
          onClick={() => bloc.add(new SocialDebtRejectRequested(debt.id))}
          sx={{ flex: 1, borderRadius: Radius.field, textTransform: 'none', fontWeight: 700, color: c.danger, borderColor: withOpacity(c.danger, 0.4) }}
        >
          Rechazar
        </Button>
        <Button
          variant="contained"
          disableElevation
          startIcon={<HandshakeIcon sx={{ fontSize: TextSize.heading }} />}
          onClick={() => bloc.add(new SocialDebtAcceptRequested(debt.id))}
          sx={{ flex: 2, borderRadius: Radius.field, textTransform: 'none', fontWeight: 700, bgcolor: c.success, color: '#FFFFFF', '&:hover': { bgcolor: c.success } }}
        >
          Aceptar
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Lets the sender withdraw a debt not yet accepted. The whole card is the trigger, through the
 * context menu event: a right click with a mouse, a long press on touch browsers that raise it.
 * Text selection is off so that holding the card does not start selecting words.
 */
function OutgoingDebtCard({ debt, state, userId }: { debt: SocialDebt; state: SocialDebtsState; userId: string }) {
  const c = useAppColors();
  const bloc = useBloc(SocialDebtsBloc);
  const confirmCancel = async () => {
    const yes = await confirmDestructive({
      icon: <CloseIcon />,
      title: 'Cancelar deuda',
      text: 'La otra persona aun no ha aceptado. Puedes cancelar la solicitud y la deuda se eliminara.',
      no: 'No',
      yes: 'Si, cancelar',
    });
    // A no ends here and leaves the debt as it was; the delete event needs the explicit yes.
    if (yes) bloc.add(new SocialDebtDeleted(debt.id));
  };
  return (
    <Box
      data-testid={`outgoing-${debt.id}`}
      onContextMenu={(e) => {
        // Keeps the browser's own menu from opening along with the confirmation.
        e.preventDefault();
        void confirmCancel();
      }}
      sx={{ p: '14px', mb: '10px', borderRadius: Radius.card, bgcolor: c.surface, border: `1px solid ${c.border}`, display: 'flex', alignItems: 'center', gap: '10px', userSelect: 'none' }}
    >
      <HourglassEmptyIcon sx={{ fontSize: TextSize.heading, color: c.textSecondary }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: TextSize.label, fontWeight: 700, color: c.textPrimary }}>{`Esperando aceptacion de ${debt.counterpartyName(userId, state.counterparties)}`}</Typography>
        {debt.description && <Typography sx={{ fontSize: TextSize.caption, color: c.textSecondary }}>{debt.description}</Typography>}
        <Typography sx={{ mt: 0.5, fontSize: TextSize.micro, color: c.textSecondary }}>Manten presionado para cancelar</Typography>
      </Box>
      <Typography sx={{ fontSize: TextSize.body, fontWeight: 800, color: c.textPrimary }}>{MoneyDisplay.namedCompact(debt.currencyCode, debt.originalAmount)}</Typography>
    </Box>
  );
}

/** Requests to answer, those sent and those rejected, each matching the search. */
export function PendientesTab({ state, userId, query }: { state: SocialDebtsState; userId: string; query: string }) {
  // Serves the rejected cards, which report a block or a delete through callbacks; the other two
  // kinds of card get the bloc on their own.
  const bloc = useBloc(SocialDebtsBloc);
  // The destructuring below relies on this order. Swapping two lists here would draw them under
  // each other's heading.
  const all = [state.incomingRequests(userId), state.outgoingRequests(userId), state.rejectedRequests(userId)] as const;
  // Tested before filtering, so a user without requests reads that there are none, and not that
  // the search found nothing.
  if (all.every((l) => l.length === 0)) return <Empty icon={<InboxIcon />} text="No tienes solicitudes pendientes." />;
  // The name is lowercased but the query is not, so it has to arrive in lowercase: 'ana' finds
  // 'Mariana', while 'Ana' would find nothing. An empty query lets every debt through.
  const matches = (d: SocialDebt) => query === '' || d.counterpartyName(userId, state.counterparties).toLowerCase().includes(query);
  // map gives back a plain array type and loses the fixed length of three, hence the cast.
  const [incoming, outgoing, rejected] = all.map((l) => l.filter(matches)) as [SocialDebt[], SocialDebt[], SocialDebt[]];
  // Reached with requests that exist but are all hidden by the search.
  if (incoming.length + outgoing.length + rejected.length === 0) return noMatch(query);
  // A group with no matches drops its header too, and the counts are taken after filtering: 5
  // received with 2 matches reads 2. The gap above the rejected group depends on the sent group
  // being drawn, as the received group brings its own gap below it.
  return (
    <Box sx={{ px: 2, pt: 2, pb: '120px' }}>
      {incoming.length > 0 && (
        <>
          <SectionHeader label="POR ACEPTAR" count={incoming.length} />
          <CardColumns>
            {incoming.map((d) => (
              <IncomingDebtCard key={d.id} debt={d} state={state} userId={userId} />
            ))}
          </CardColumns>
          <Box sx={{ height: 20 }} />
        </>
      )}
      {outgoing.length > 0 && (
        <>
          <SectionHeader label="ENVIADAS" count={outgoing.length} />
          <CardColumns>
            {outgoing.map((d) => (
              <OutgoingDebtCard key={d.id} debt={d} state={state} userId={userId} />
            ))}
          </CardColumns>
        </>
      )}
      {rejected.length > 0 && (
        <>
          {outgoing.length > 0 && <Box sx={{ height: 20 }} />}
          <SectionHeader label="RECHAZADAS" count={rejected.length} />
          <CardColumns>
            {rejected.map((d) => (
              <TarjetaDeDeudaRechazada
                key={d.id}
                debt={d}
                userId={userId}
                counterparties={state.counterparties}
                onBlocked={() => bloc.add(new SocialDebtsLoadRequested(userId))}
                onDelete={() => bloc.add(new SocialDebtDeleted(d.id))}
              />
            ))}
          </CardColumns>
        </>
      )}
    </Box>
  );
}
