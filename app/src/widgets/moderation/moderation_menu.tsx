import { useRef, useState, type ReactNode } from 'react';
import { IconButton, ListItemIcon, ListItemText, Menu, MenuItem, Tooltip } from '@mui/material';
import BlockIcon from '@mui/icons-material/Block';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import { useAppColors, Radius } from '../../config/theme';
import type { ContentReportKind } from '../../features/moderation/domain/moderation';
import { etiquetaDeBloqueo } from '../../features/moderation/presentation/moderation_cubits';
import { AmbitoDeBloqueo, pedirBloqueo, useBlockScope } from './block_user_action';
import { mostrarAcuseDeReporte, showReportSheet } from './report_content_sheet';

/** One piece of content a menu offers to report. */
export type ContenidoReportable = {
  readonly etiqueta: string;
  readonly kind: ContentReportKind;
  readonly contentId: string;
  readonly queSeReporto: string;
  readonly icon: ReactNode;
};

/** The person a menu offers to block. */
export type PersonaBloqueable = { readonly nombre: string; readonly userId: string };

function MenuButton(p: { contenidos: readonly ContenidoReportable[]; persona: PersonaBloqueable | undefined; iconSize: number }) {
  const c = useAppColors();
  const scope = useBlockScope();
  const anchor = useRef<HTMLButtonElement | null>(null);
  const [open, setOpen] = useState(false);
  const report = async (x: ContenidoReportable) => {
    setOpen(false);
    const sent = await showReportSheet(x.contentId, x.kind, x.queSeReporto);
    if (sent && anchor.current?.isConnected) mostrarAcuseDeReporte();
  };
  return (
    <>
      <Tooltip title="Mas opciones">
        <IconButton
          ref={anchor}
          aria-label="Mas opciones"
          onClick={(e) => {
            e.stopPropagation();
            setOpen(true);
          }}
          sx={{ p: 0, minWidth: 40, color: c.textSecondary }}
        >
          <MoreHorizIcon sx={{ fontSize: p.iconSize }} />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor.current} open={open} onClose={() => setOpen(false)} slotProps={{ paper: { sx: { borderRadius: Radius.card, bgcolor: c.surface } } }}>
        {p.contenidos.map((x) => (
          <MenuItem key={x.kind} onClick={() => void report(x)} sx={{ minHeight: 48, color: c.textPrimary }}>
            <ListItemIcon sx={{ color: c.textPrimary }}>{x.icon}</ListItemIcon>
            <ListItemText>{x.etiqueta}</ListItemText>
          </MenuItem>
        ))}
        {p.persona && scope && (
          <MenuItem
            onClick={() => {
              setOpen(false);
              void pedirBloqueo(scope(), p.persona!.nombre, p.persona!.userId);
            }}
            sx={{ minHeight: 48, color: c.danger }}
          >
            <ListItemIcon sx={{ color: c.danger }}>
              <BlockIcon />
            </ListItemIcon>
            <ListItemText>{etiquetaDeBloqueo(p.persona.nombre)}</ListItemText>
          </MenuItem>
        )}
      </Menu>
    </>
  );
}

/** Report and block entries beside another user's content; nothing when there is neither. */
export function MenuDeModeracion(p: {
  contenidos: readonly ContenidoReportable[];
  persona?: PersonaBloqueable | undefined;
  onBlocked?: (() => void) | undefined;
  iconSize: number;
}) {
  if (p.contenidos.length === 0 && !p.persona) return null;
  const button = <MenuButton contenidos={p.contenidos} persona={p.persona} iconSize={p.iconSize} />;
  if (!p.persona) return button;
  return (
    <AmbitoDeBloqueo name={p.persona.nombre} onBlocked={p.onBlocked}>
      {button}
    </AmbitoDeBloqueo>
  );
}
