/*
 * Lets the user pick the banks for the mail script and passes the alias and the chosen ids on to
 * the steps page. The catalog gives two lists: supported banks become toggles, all checked at the
 * start, and coming-soon ones become inert rows. The selection lives in one Set held by the page:
 * a tile reports its tap through `onToggle`, the page stores a new Set, and the render that
 * follows updates the tile and the button.
 */
import { useState } from 'react';
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import CheckBoxIcon from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank';
import LockClockIcon from '@mui/icons-material/LockClock';
import { useRouter } from '../../../core/router';
import { NubeAppsScriptStepsRoute } from '../../../config/routes/route_records';
import { useAppColors, withOpacity, Radius, TextSize } from '../../../config/theme';
import { ColombiaBanksCatalog, type BankCatalogEntry } from '../../../features/bank_automation/domain/colombia_banks_catalog';
import { bankIconOf } from '../widgets/bank_icon';
import { BackButton } from '../../../core/widgets/back_button';

import { SectionLabel } from '../../../widgets/section_label';

/**
 * Holds no state of its own: the check mark follows `checked`, so a tap shows once the page has
 * stored it. `ButtonBase` renders a plain button, hence the explicit role and `aria-checked`,
 * which let a screen reader announce a checkbox and its state.
 */
function BankCheckTile({ bank, checked, onToggle }: { bank: BankCatalogEntry; checked: boolean; onToggle: () => void }) {
  const c = useAppColors();
  const Icon = bankIconOf(bank.icon);
  return (
    <ButtonBase
      role="checkbox"
      aria-checked={checked}
      aria-label={bank.displayName}
      onClick={onToggle}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1.5,
        px: 2,
        py: 1.5,
        mb: 1,
        borderRadius: Radius.card,
        border: `1px solid ${checked ? withOpacity(c.primary, 0.4) : c.border}`,
        bgcolor: checked ? withOpacity(c.primary, 0.08) : c.surface,
      }}
    >
      <Icon sx={{ color: checked ? c.primary : c.textSecondary }} />
      <Typography sx={{ flex: 1, textAlign: 'left', color: c.textPrimary, fontWeight: 600 }}>{bank.displayName}</Typography>
      {checked ? <CheckBoxIcon sx={{ color: c.primary }} /> : <CheckBoxOutlineBlankIcon sx={{ color: c.textSecondary }} />}
    </ButtonBase>
  );
}

/**
 * Has neither a handler nor a checkbox role, so a tap cannot bring its bank into the selection.
 */
function ComingSoonTile({ bank }: { bank: BankCatalogEntry }) {
  const c = useAppColors();
  const Icon = bankIconOf(bank.icon);
  return (
    <Box
      data-testid={`coming-soon-${bank.bankId}`}
      aria-disabled="true"
      sx={{ opacity: 0.55, display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5, mb: 1, borderRadius: Radius.card, border: `1px solid ${c.border}`, bgcolor: c.surface }}
    >
      <Icon sx={{ color: c.textSecondary }} />
      <Typography sx={{ flex: 1, color: c.textPrimary, fontWeight: 600 }}>{bank.displayName}</Typography>
      <LockClockIcon sx={{ color: c.textSecondary }} aria-label="Proximamente" />
    </Box>
  );
}

/** Chooses the banks whose alert e-mails the mail script looks for; the choice only shapes its search. */
export function NubeBankSelectionPage({ alias }: { alias: string }) {
  const c = useAppColors();
  const router = useRouter();
  // A Set keeps insertion order: a bank checked again goes to the end.
  const [selected, setSelected] = useState<ReadonlySet<string>>(() => new Set(ColombiaBanksCatalog.emailSupported.map((b) => b.bankId)));
  // Read at each render, whereas the selection above is seeded from the catalog on the first
  // render only.
  const supported = ColombiaBanksCatalog.emailSupported;
  const comingSoon = ColombiaBanksCatalog.emailComingSoon;
  // Shared by the button's `disabled` and the guard in `onContinue`, so the two follow one rule.
  const hasSelection = selected.size > 0;

  // The updater form works from the latest Set, so two toggles handled before a render both count.
  const toggle = (bankId: string) =>
    setSelected((s) => {
      // The copy matters: React compares state by reference, so changing the old Set in place and
      // returning it would leave the screen as it was.
      const next = new Set(s);
      if (next.has(bankId)) next.delete(bankId);
      else next.add(bankId);
      return next;
    });

  const onContinue = () => {
    // Holds the rule even if the handler is called some other way than through the enabled button:
    // the steps page is not opened from here with an empty list.
    if (!hasSelection) return;
    // The spread lists the ids in the Set's order: from `bancolombia`, `rappi`, unchecking
    // Bancolombia and checking it again sends `rappi`, `bancolombia`. The route gets its own
    // array, apart from the Set in state.
    void router.push(new NubeAppsScriptStepsRoute({ alias, bankIds: [...selected] }));
  };

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: c.background }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5 }}>
        <BackButton look="soft" onBack={() => void router.maybePop()} />
        <Typography component="h1" sx={{ fontSize: TextSize.display, fontWeight: 800, color: c.textPrimary }}>
          Elige tus bancos
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ maxWidth: 600, mx: 'auto', px: 2, pb: 2 }}>
          <Typography sx={{ color: c.textSecondary }}>
            Marca los bancos cuyos correos quieres que Tarvix capture. El script se arma con los que elijas.
          </Typography>
          <SectionLabel look="bankList" text="DISPONIBLES" />
          {supported.map((b) => (
            <BankCheckTile key={b.bankId} bank={b} checked={selected.has(b.bankId)} onToggle={() => toggle(b.bankId)} />
          ))}
          {comingSoon.length > 0 && (
            <>
              <SectionLabel look="bankList" text="PROXIMAMENTE" />
              {comingSoon.map((b) => (
                <ComingSoonTile key={b.bankId} bank={b} />
              ))}
            </>
          )}
        </Box>
      </Box>
      <Box sx={{ maxWidth: 600, width: '100%', mx: 'auto', px: 2, pt: 1, pb: 2, boxSizing: 'border-box' }}>
        <Button
          fullWidth
          variant="contained"
          disabled={!hasSelection}
          onClick={onContinue}
          sx={{ height: 52, borderRadius: Radius.card, fontWeight: 700, textTransform: 'none', bgcolor: c.primary, color: c.onPrimary }}
        >
          Continuar
        </Button>
      </Box>
    </Box>
  );
}

export default NubeBankSelectionPage;
