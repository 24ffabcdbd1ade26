/*
 * Asks for a keyword and an action and hands the resulting rule back through `close`. Both values
 * live in local state, which either form of the picker reads and writes, and they leave the dialog
 * when the user presses Agregar. Cancelar calls `close` without an argument, which is how the
 * caller tells the two apart. Storing the rule is up to the caller.
 */
import { useState } from 'react';
import { Box, Button, FormControlLabel, InputBase, MenuItem, Radio, RadioGroup, TextField, Typography } from '@mui/material';
import type { KeywordRule, KeywordRuleAction } from '../../../features/bank_automation/domain/automation';
import { RULE_ACTION_LABELS } from '../../../features/bank_automation/presentation/capture_labels';
import { Radius, TextSize } from '../../../config/theme';

/**
 * Sets the order of the choices in both pickers. The type doesn't force the list to be complete:
 * an action added to `KeywordRuleAction` would compile without being offered here.
 */
const ACTIONS: readonly KeywordRuleAction[] = ['forceReview', 'ignore'];

/**
 * "Nueva regla": a keyword and what to do with captures that carry it. The detail page offers the
 * action as radios, the wizard as a drop-down; a blank keyword adds nothing.
 */
export function KeywordRuleDialog(p: { hint: string; actionPicker: 'radios' | 'menu'; close: (r?: KeywordRule) => void }) {
  const [text, setText] = useState('');
  // Preset, so a rule has an action even if the user leaves the picker alone.
  const [action, setAction] = useState<KeywordRuleAction>('forceReview');
  return (
    <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: p.actionPicker === 'radios' ? 1.5 : 2, minWidth: 280 }}>
      <Typography component="h2" sx={{ fontSize: TextSize.heading, fontWeight: 800 }}>
        Nueva regla
      </Typography>
      <InputBase
        autoFocus
        value={text}
        placeholder={p.hint}
        onChange={(e) => setText(e.target.value)}
        inputProps={{ 'aria-label': 'Palabra clave' }}
        sx={{ px: 1.5, py: 1, border: '1px solid', borderColor: 'divider', borderRadius: Radius.chip }}
      />
      {p.actionPicker === 'radios' ? (
        <RadioGroup value={action} onChange={(e) => setAction(e.target.value as KeywordRuleAction)}>
          {ACTIONS.map((a) => (
            <FormControlLabel key={a} value={a} control={<Radio />} label={RULE_ACTION_LABELS[a]} />
          ))}
        </RadioGroup>
      ) : (
        <TextField select size="small" label="Accion" value={action} onChange={(e) => setAction(e.target.value as KeywordRuleAction)}>
          {ACTIONS.map((a) => (
            <MenuItem key={a} value={a}>
              {RULE_ACTION_LABELS[a]}
            </MenuItem>
          ))}
        </TextField>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button onClick={() => p.close()}>Cancelar</Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => {
            // Trims the ends only: " pago nomina " becomes "pago nomina", with case and inner
            // spaces as typed.
            const keyword = text.trim();
            // When nothing is left after trimming, the dialog stays open and keeps the picked
            // action.
            if (keyword !== '') p.close({ keyword, action });
          }}
        >
          Agregar
        </Button>
      </Box>
    </Box>
  );
}
