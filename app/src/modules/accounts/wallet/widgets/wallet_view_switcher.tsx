/*
 * Renders a row of toggle buttons that choose the wallet's view. The pressed button is worked out
 * from the WalletViewCubit state and a tap calls setView on that same cubit, so nothing is
 * remembered locally. The highlight moves when the cubit reports a new view, not at the tap
 * itself.
 */
import { Box, ButtonBase, Tooltip } from '@mui/material';
import BubbleChartIcon from '@mui/icons-material/BubbleChart';
import GridViewIcon from '@mui/icons-material/GridView';
import StyleIcon from '@mui/icons-material/Style';
import { useBloc, useBlocState } from '../../../../core/state';
import { useAppColors, Radius, TextSize } from '../../../../config/theme';
import { WalletViewCubit, type WalletView } from '../../../../config/wallet_view';

/**
 * Array order is the order on screen. The first value goes to setView and is also the React key,
 * so it must stay unique; the text serves as both tooltip and accessible name.
 */
const SEGMENTS: readonly [WalletView, string, typeof GridViewIcon][] = [
  ['ecosystem', 'Ecosistema', BubbleChartIcon],
  ['bento', 'Bento', GridViewIcon],
  ['cardDraw', 'Mazo', StyleIcon],
];

export function WalletViewSwitcher() {
  const c = useAppColors();
  const cubit = useBloc(WalletViewCubit);
  const view = useBlocState(WalletViewCubit);
  return (
    <Box data-testid="view-switcher" sx={{ display: 'flex', p: '3px', gap: '2px', borderRadius: Radius.card, bgcolor: c.surfaceAlt, border: `1px solid ${c.border}` }}>
      {SEGMENTS.map(([v, label, Icon]) => {
        // Drives aria-pressed as well as the colours, so both always agree.
        const selected = v === view;
        return (
          <Tooltip key={v} title={label}>
            <ButtonBase
              aria-label={label}
              aria-pressed={selected}
              onClick={() => void cubit.setView(v)}
              sx={{ width: 36, height: 32, borderRadius: Radius.chip, bgcolor: selected ? c.primary : 'transparent', transition: 'background-color 160ms ease-out' }}
            >
              <Icon sx={{ fontSize: TextSize.heading, color: selected ? c.onPrimary : c.textSecondary }} />
            </ButtonBase>
          </Tooltip>
        );
      })}
    </Box>
  );
}
