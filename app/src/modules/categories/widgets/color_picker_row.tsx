/*
 * Shows the fixed category colours as dots, plus one dot that opens a picker for any other colour.
 * `ColorPickerRow` decides from the given text which dot is marked and reports a choice through
 * `onChanged`; the mark moves only when the caller passes the new colour back. A custom colour is
 * held by the open dialog and `openCustomPicker` until it is confirmed, so moving the picker does
 * not touch the form.
 */
import { useState } from 'react';
import { Box, Button, ButtonBase, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import CheckIcon from '@mui/icons-material/Check';
import TuneIcon from '@mui/icons-material/Tune';
import { HexColorPicker } from 'react-colorful';
import { showDialog } from '../../../core/router';
import { categoryColorToHex, contrastingForeground, hexToColor, useAppColors, withOpacity, Radius, TextSize } from '../../../config/theme';

/** The fixed category colours, in the order the row shows them. */
export const CATEGORY_PALETTE = [
  '#1A1A1A',
  '#8395A7',
  '#EB3B5A',
  '#FF6B6B',
  '#FF9F43',
  '#FECA57',
  '#26DE81',
  '#1DD1A1',
  '#00D2D3',
  '#54A0FF',
  '#5F27CD',
  '#A55EEA',
] as const;

/** What each fixed colour is called, for assistive technology. */
const CATEGORY_COLOR_NAMES: Readonly<Record<(typeof CATEGORY_PALETTE)[number], string>> = {
  '#1A1A1A': 'Negro',
  '#8395A7': 'Gris',
  '#EB3B5A': 'Rojo',
  '#FF6B6B': 'Coral',
  '#FF9F43': 'Naranja',
  '#FECA57': 'Amarillo',
  '#26DE81': 'Verde',
  '#1DD1A1': 'Verde menta',
  '#00D2D3': 'Turquesa',
  '#54A0FF': 'Azul',
  '#5F27CD': 'Morado',
  '#A55EEA': 'Lila',
};

/**
 * Begins and ends with the same colour, so the conic gradient closes its circle without a hard
 * edge.
 */
const SWEEP = ['#EB3B5A', '#FF9F43', '#FECA57', '#26DE81', '#00D2D3', '#54A0FF', '#5F27CD', '#A55EEA', '#EB3B5A'];
const DOT = 36;
const ANIM = 'all 180ms ease';

/**
 * Stored colours may differ from the palette in case only: '#feca57' has to mark the same dot as
 * '#FECA57'.
 */
const sameColor = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/**
 * Looks for the palette entry first because the names are keyed by its exact spelling. A colour
 * outside the palette falls back to its own text as the label.
 */
function colorName(hex: string): string {
  const entry = CATEGORY_PALETTE.find((p) => sameColor(p, hex));
  return entry ? CATEGORY_COLOR_NAMES[entry] : hex;
}

/**
 * Shared by both kinds of dot so that a marked colour looks alike in either. The ring and the icon
 * use a foreground chosen to contrast with the fill.
 */
function selectedLook(color: string) {
  const fg = contrastingForeground(color);
  return { fg, border: `3px solid ${fg}`, boxShadow: `0 0 10px 2px ${withOpacity(color, 0.55)}` };
}

/**
 * The tick is drawn only on the marked dot, while `aria-pressed` carries the same fact to
 * assistive technology.
 */
function ColorDot(p: { color: string; selected: boolean; divider: string; onTap: () => void }) {
  const look = selectedLook(p.color);
  return (
    <ButtonBase
      aria-label={colorName(p.color)}
      aria-pressed={p.selected}
      onClick={p.onTap}
      sx={{
        width: DOT,
        height: DOT,
        borderRadius: Radius.round,
        bgcolor: p.color,
        border: p.selected ? look.border : `1px solid ${withOpacity(p.divider, 0.6)}`,
        boxShadow: p.selected ? look.boxShadow : 'none',
        transition: ANIM,
      }}
    >
      {p.selected && <CheckIcon data-testid="dot-check" sx={{ fontSize: TextSize.heading, color: look.fg }} />}
    </ButtonBase>
  );
}

/**
 * Has two looks under one label. With a custom colour it is filled with that colour and marked;
 * otherwise it shows the colour wheel with a plus sign. A tap opens the picker in both cases.
 */
function MoreColorsDot(p: { isCustom: boolean; customColor: string | undefined; divider: string; onTap: () => void }) {
  const c = useAppColors();
  // The second test lets the compiler treat `customColor` as a string below; the row passes one
  // exactly when the colour is custom.
  if (p.isCustom && p.customColor !== undefined) {
    const look = selectedLook(p.customColor);
    return (
      <ButtonBase
        aria-label="Más colores"
        aria-pressed
        onClick={p.onTap}
        sx={{ width: DOT, height: DOT, borderRadius: Radius.round, bgcolor: p.customColor, border: look.border, boxShadow: look.boxShadow, transition: ANIM }}
      >
        <TuneIcon sx={{ fontSize: TextSize.heading, color: look.fg }} />
      </ButtonBase>
    );
  }
  // A surface-coloured disc 10px smaller than the dot covers the middle, so 5px of the gradient
  // remain visible as a ring (36 - 10 = 26).
  return (
    <ButtonBase
      aria-label="Más colores"
      aria-pressed={false}
      onClick={p.onTap}
      sx={{ width: DOT, height: DOT, borderRadius: Radius.round, background: `conic-gradient(${SWEEP.join(', ')})`, transition: ANIM }}
    >
      <Box
        sx={{
          width: DOT - 10,
          height: DOT - 10,
          borderRadius: Radius.round,
          bgcolor: c.surface,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AddIcon sx={{ fontSize: TextSize.button, color: c.textSecondary }} />
      </Box>
    </ButtonBase>
  );
}

/**
 * Edits a working copy and answers only yes or no; the colour itself leaves through `onWorking` at
 * each move.
 */
function CustomColorDialog(p: { initial: string; close: (answer?: boolean) => void; onWorking: (color: string) => void }) {
  const c = useAppColors();
  const [working, setWorking] = useState(p.initial);
  // The state redraws the picker, and `onWorking` keeps the opener's copy in step. Without the
  // second call, "Listo" would report the starting colour.
  const change = (next: string) => {
    setWorking(next);
    p.onWorking(next);
  };
  // `slice(0, 7)` keeps the hash and six digits, so an eight-digit value such as '#FF9F43CC'
  // reaches the picker as '#FF9F43'.
  return (
    <>
      <DialogTitle sx={{ fontWeight: 800 }}>Color personalizado</DialogTitle>
      <DialogContent sx={{ overflowY: 'auto', '& .react-colorful': { width: 260, height: 260, mx: 'auto' } }}>
        <HexColorPicker color={working.slice(0, 7)} onChange={change} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => p.close(false)} sx={{ color: c.textSecondary }}>
          Cancelar
        </Button>
        <Button onClick={() => p.close(true)} sx={{ color: c.primary, fontWeight: 800 }}>
          Listo
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The palette dots and a dot for any other colour. Keeps no state: it shows the colour text it
 * is given and reports a palette entry as written, or a custom colour as "#RRGGBB".
 */
export function ColorPickerRow({ color, onChanged }: { color: string; onChanged: (color: string) => void }) {
  const c = useAppColors();
  // Decided anew from the text at each render, so a custom colour that equals a palette entry
  // marks that entry's dot, not the custom one.
  const isCustom = !CATEGORY_PALETTE.some((entry) => sameColor(entry, color));

  const openCustomPicker = async () => {
    // A plain variable is enough here: nothing in the row shows it, and it lives just as long as
    // this one opening. It starts at the current colour, so confirming without a move reports that
    // colour in its converted form.
    let working = hexToColor(color);
    const yes = await showDialog<boolean>((close) => (
      <CustomColorDialog initial={working} close={close} onWorking={(next) => (working = next)} />
    ));
    // Only an explicit true reports a colour. "Cancelar" answers false, and a close without an
    // answer is treated the same way.
    if (yes === true) onChanged(categoryColorToHex(working));
  };

  return (
    <Box role="group" aria-label="Color" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.25 }}>
      {CATEGORY_PALETTE.map((entry) => (
        <ColorDot key={entry} color={entry} selected={sameColor(entry, color)} divider={c.border} onTap={() => onChanged(entry)} />
      ))}
      <MoreColorsDot isCustom={isCustom} customColor={isCustom ? hexToColor(color) : undefined} divider={c.border} onTap={() => void openCustomPicker()} />
    </Box>
  );
}
