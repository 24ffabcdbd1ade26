/*
 * Builds the entries that a moderation menu needs for a debt and for the people in it. One
 * function gathers the debt's reportable content, another names the person who can be blocked, and
 * the last makes the entry for reporting a profile. They only turn data into menu values; sending
 * the report or the block is left to whoever receives them.
 */
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import FormatQuoteRoundedIcon from '@mui/icons-material/FormatQuoteRounded';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import { ContentReportKind } from '../../features/moderation/domain/moderation';
import type { ContenidoReportable, PersonaBloqueable } from '../moderation/moderation_menu';
import type { UserSummary } from '../../features/profile/domain/user_summary';
import type { SocialDebt } from '../../features/social_debts/domain/social_debt';

/** What of a debt can be reported: its description, its invoice when asked, its rejection reason when asked. */
export function queSePuedeReportarDeLaDeuda(debt: SocialDebt, conFactura: boolean, o: { conMotivo?: boolean } = {}): ContenidoReportable[] {
  // Entries keep a fixed order: description, invoice, rejection reason. Missing or empty content
  // adds none, so the result can be an empty array.
  const out: ContenidoReportable[] = [];
  // All three entries carry the debt's own id as contentId, so the kind is what tells the reported
  // parts apart.
  if (debt.description !== undefined && debt.description !== '')
    out.push({ etiqueta: 'Reportar descripción', kind: ContentReportKind.debtDescription, contentId: debt.id, queSeReporto: 'la descripción de esta deuda', icon: <FlagOutlinedIcon /> });
  if (conFactura && debt.invoiceUrl !== undefined && debt.invoiceUrl !== '')
    out.push({ etiqueta: 'Reportar factura', kind: ContentReportKind.debtInvoice, contentId: debt.id, queSeReporto: 'la factura adjunta', icon: <ImageOutlinedIcon /> });
  // The reason is read from the debt's notes and needs an explicit conMotivo; leaving the option
  // out hides the entry even when notes exist.
  if (o.conMotivo === true && debt.notes !== undefined && debt.notes !== '')
    out.push({
      etiqueta: 'Reportar el motivo',
      kind: ContentReportKind.debtNotes,
      contentId: debt.id,
      queSeReporto: 'el motivo con el que rechazaron esta deuda',
      icon: <FormatQuoteRoundedIcon />,
    });
  return out;
}

/** The other app user of a shared debt; none with an outside contact. */
export function aQuienSePuedeBloquear(debt: SocialDebt, counterparties: ReadonlyMap<string, UserSummary>, userId: string): PersonaBloqueable | undefined {
  // The lookup is relative to userId, so passing the current user yields the other side; without
  // an app user there, the result is undefined.
  const other = debt.counterpartyUserId(userId);
  return other === undefined ? undefined : { nombre: debt.counterpartyName(userId, counterparties), userId: other };
}

/** The "Reportar perfil" entry of a person. */
export const reportarPerfil = (userId: string, name: string): ContenidoReportable => ({
  etiqueta: 'Reportar perfil',
  kind: ContentReportKind.profile,
  contentId: userId,
  queSeReporto: `el perfil de ${name}`,
  icon: <FlagOutlinedIcon />,
});
