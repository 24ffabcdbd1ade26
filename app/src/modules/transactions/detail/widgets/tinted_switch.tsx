/*
 * Wraps MUI's Switch as a controlled input that takes its accent per use instead of from the
 * theme.
 */
import { Switch } from '@mui/material';

/** A switch named by `label` whose knob and track take `color` while on. */
export function TintedSwitch(p: {
  checked: boolean;
  label: string;
  color: string;
  disabled?: boolean;
  onChange: (v: boolean) => void;
}) {
  // The track is coloured through a `+` selector because MUI renders it as the sibling right after
  // the knob's element.
  return (
    <Switch
      checked={p.checked}
      {...(p.disabled !== undefined ? { disabled: p.disabled } : {})}
      onChange={(e) => p.onChange(e.target.checked)}
      slotProps={{ input: { 'aria-label': p.label } }}
      sx={{
        '& .MuiSwitch-switchBase.Mui-checked': { color: p.color },
        '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': {
          backgroundColor: p.color,
          opacity: 0.5,
        },
      }}
    />
  );
}
