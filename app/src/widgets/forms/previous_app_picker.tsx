import { Box, ButtonBase, Typography } from '@mui/material';
import EditIcon from '@mui/icons-material/Edit';
import { useAppColors, Radius, TextSize } from '../../config/theme';
import { PreviousAppOptions } from './previous_app_options';
import { SignUpTextField } from './sign_up_text_field';

function OptionChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  const c = useAppColors();
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        px: 2,
        py: 1.25,
        borderRadius: Radius.pill,
        bgcolor: selected ? c.primary : c.inputFill,
        border: `1.5px solid ${selected ? c.primary : 'transparent'}`,
        color: selected ? c.onPrimary : c.textPrimary,
        fontWeight: selected ? 700 : 500,
        fontSize: TextSize.body,
        transition: 'all 160ms',
      }}
    >
      {label}
    </ButtonBase>
  );
}

export type PreviousAppPickerProps = {
  chosen: string | null;
  other: string;
  onOther: (text: string) => void;
  choiceError?: string | null | undefined;
  otherError?: string | null | undefined;
  onSelect: (key: string) => void;
  onOtherChanged?: () => void | undefined;
};

/** The chips of the app used before, and the free text for "otra". */
export function PreviousAppPicker(p: PreviousAppPickerProps) {
  const c = useAppColors();
  return (
    <Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
        {PreviousAppOptions.keys.map((key) => (
          <OptionChip
            key={key}
            label={PreviousAppOptions.label(key)}
            selected={p.chosen === key}
            onTap={() => p.onSelect(key)}
          />
        ))}
      </Box>
      {p.choiceError && (
        <Typography role="alert" sx={{ color: c.danger, fontSize: TextSize.small, fontWeight: 600, mt: 1 }}>
          {p.choiceError}
        </Typography>
      )}
      {p.chosen === 'otra' && (
        <Box sx={{ mt: 2 }}>
          <SignUpTextField
            value={p.other}
            onValue={p.onOther}
            hint="Cuéntanos cuál"
            icon={<EditIcon />}
            error={p.otherError}
            onChanged={() => p.onOtherChanged?.()}
          />
        </Box>
      )}
    </Box>
  );
}
