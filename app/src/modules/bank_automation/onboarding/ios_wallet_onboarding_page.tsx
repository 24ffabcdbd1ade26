/*
 * Draws the guide for creating the Shortcuts automation that captures wallet payments. The steps
 * are constant data: the page maps `STEPS` to numbered cards and closes with a tip. Nothing here
 * checks that the set-up was really done. The back button in the header and the button at the
 * bottom run the same `finish`, which picks the way out by whether the page was given an
 * automation id.
 */
import type { ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import type { SvgIconComponent } from '@mui/icons-material';
import BoltIcon from '@mui/icons-material/Bolt';
import AppsIcon from '@mui/icons-material/Apps';
import ContactlessOutlinedIcon from '@mui/icons-material/ContactlessOutlined';
import TuneIcon from '@mui/icons-material/Tune';
import AddBoxOutlinedIcon from '@mui/icons-material/AddBoxOutlined';
import LinkIcon from '@mui/icons-material/Link';
import LightbulbOutlinedIcon from '@mui/icons-material/LightbulbOutlined';
import { useRouter } from '../../../core/router';
import { AutomationDetailRoute } from '../../../config/routes/route_records';
import { useAppColors, withOpacity, Radius, TextSize, legibleOnTint } from '../../../config/theme';
import { BackButton } from '../../../core/widgets/back_button';

/**
 * Each entry of `lines` becomes its own paragraph with its text as the React key, so a step must
 * not hold the same line twice. Leading spaces count: they indent the bullets, and show because
 * the card sets `pre-wrap`.
 */
type Step = { icon: SvgIconComponent; title: string; lines: readonly string[] };

/**
 * Listed in the order the user follows; a card's number comes from its index, so moving an entry
 * renumbers the guide. Titles serve as React keys and must differ. The page's introduction says "5
 * pasos" as fixed text, which has to change along with the number of entries. The fourth step
 * names the fields Monto, Comercio, last4 and Tipo and the fifth maps the same four, so those two
 * belong together.
 */
const STEPS: readonly Step[] = [
  {
    icon: AppsIcon,
    title: 'Abre Atajos y crea una automatizacion',
    lines: ['Pestana "Automatizacion" abajo a la derecha → boton "+" arriba → "Crear automatizacion personal".'],
  },
  {
    icon: ContactlessOutlinedIcon,
    title: 'Elige el trigger Wallet',
    lines: ['En la lista de eventos busca "Wallet" o "Apple Pay". Si te aparece como opciones, elige "Cuando use sin contacto".'],
  },
  {
    icon: TuneIcon,
    title: 'Deja los filtros como vienen',
    lines: [
      'Aparece una pantalla con tarjetas, categorias y comercios. Todo viene pre-seleccionado — dejalo asi para capturar TODOS los pagos. Solo tocalos si quieres limitar a una tarjeta o categoria especifica. Toca "Listo".',
    ],
  },
  {
    icon: AddBoxOutlinedIcon,
    title: 'Anade la accion "Registrar gasto en Tarvix"',
    lines: [
      'En la pantalla del shortcut, toca "Anadir accion" → busca "Tarvix" → tap en "Registrar gasto en Tarvix". Aparecen 4 campos: Monto, Comercio, last4 y Tipo.',
    ],
  },
  {
    icon: LinkIcon,
    title: 'Mapea los campos al evento (importante)',
    lines: [
      'Toca cada campo y, encima del teclado, elige la variable del evento:',
      '  • Monto ← Monto del evento',
      '  • Comercio ← Comercio',
      '  • last4 ← Tarjeta → "Obtener detalle" → "Numero"',
      '  • Tipo ← dejar "purchase"',
      'Activa "Ejecutar de inmediato" y guarda. Sin este mapeo iOS te pedira los valores a mano cada vez.',
    ],
  },
];

/**
 * Sets an icon tile with a number badge beside the title and lines of a step. The badge is
 * positioned absolutely, 6 px beyond the tile's top right corner, and needs the `relative` box
 * around both as its reference. `minWidth: 0` lets the text column become narrower than its
 * content would otherwise demand in a flex row.
 */
function OnboardingStep(p: { n: number; step: Step }) {
  const c = useAppColors();
  const Icon = p.step.icon;
  // The tile's background and the tint given to `legibleOnTint` are the same 0.12 of the primary
  // colour. Change both together, or the icon's colour is chosen for a tint other than the one
  // drawn.
  return (
    <Box role="listitem" sx={{ display: 'flex', gap: 1.75, p: 1.75, borderRadius: Radius.control, bgcolor: c.surface, border: `1px solid ${c.border}` }}>
      <Box sx={{ position: 'relative', flexShrink: 0 }}>
        <Box
          sx={{
            width: 44,
            height: 44,
            borderRadius: Radius.field,
            bgcolor: withOpacity(c.primary, 0.12),
            color: legibleOnTint(c.primary, withOpacity(c.primary, 0.12), c.background, c.textPrimary),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon />
        </Box>
        <Box
          sx={{
            position: 'absolute',
            top: -6,
            right: -6,
            width: 20,
            height: 20,
            borderRadius: Radius.round,
            bgcolor: c.primary,
            color: c.onPrimary,
            fontSize: TextSize.caption,
            fontWeight: 800,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {p.n}
        </Box>
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography component="h3" sx={{ fontSize: TextSize.input, fontWeight: 700, color: c.textPrimary }}>
          {p.step.title}
        </Typography>
        {p.step.lines.map((line) => (
          <Typography key={line} sx={{ fontSize: TextSize.label, lineHeight: 1.5, color: c.textSecondary, whiteSpace: 'pre-wrap' }}>
            {line}
          </Typography>
        ))}
      </Box>
    </Box>
  );
}

/**
 * The hint arrives as children and lands inside a single paragraph, which suits text and inline
 * markup but not block elements such as a list.
 */
function Tip(p: { children: ReactNode }) {
  const c = useAppColors();
  return (
    <Box sx={{ display: 'flex', gap: 1.25, p: 1.75, borderRadius: Radius.card, bgcolor: withOpacity(c.primary, 0.08), color: c.textPrimary }}>
      <LightbulbOutlinedIcon sx={{ color: c.primary, fontSize: TextSize.display }} />
      <Typography sx={{ fontSize: TextSize.label, lineHeight: 1.5 }}>{p.children}</Typography>
    </Box>
  );
}

/**
 * Spelling out `undefined` lets a caller forward an optional id as it is, even when the compiler
 * runs with `exactOptionalPropertyTypes`.
 */
export type IosWalletOnboardingPageProps = { automationId?: string | undefined };

/** How to set up, once, the Shortcuts automation that reports each wallet payment to the app. */
export function IosWalletOnboardingPage({ automationId }: IosWalletOnboardingPageProps) {
  const c = useAppColors();
  const router = useRouter();
  // With an id, the guide is replaced by that automation's detail, so going back from there skips
  // the guide: [dashboard, guide] becomes [dashboard, detail]. Without one there is no detail to
  // open, and popping gives [dashboard]. `void` discards the result, as nothing here waits for the
  // navigation.
  const finish = () => {
    // Compared with `undefined` and not tested for truth, so an empty string would still count as
    // an id.
    if (automationId !== undefined) void router.replace(new AutomationDetailRoute({ automationId }));
    else void router.maybePop();
  };
  // The column is as high as the viewport and the middle box alone scrolls, so the header and the
  // bottom button stay in view. The bottom bar's 632 is the content's 600 plus, at the default
  // spacing, 16 of padding on each side, which `border-box` counts into the width. That lines the
  // button up with the cards on a wide screen.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: c.background }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, minHeight: 56 }}>
        <BackButton look="plain" onBack={finish} />
        <Typography component="h1" sx={{ fontSize: TextSize.title, fontWeight: 700, color: c.textPrimary }}>
          Configura tu iPhone
        </Typography>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2 }}>
        <Box sx={{ maxWidth: 600, mx: 'auto', py: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Box
            sx={{
              alignSelf: 'flex-start',
              display: 'inline-flex',
              alignItems: 'center',
              gap: 0.5,
              px: 1.25,
              py: 0.5,
              borderRadius: Radius.pill,
              bgcolor: withOpacity(c.primary, 0.12),
              color: legibleOnTint(c.primary, withOpacity(c.primary, 0.12), c.background, c.textPrimary),
            }}
          >
            <BoltIcon sx={{ fontSize: TextSize.button }} />
            <Typography sx={{ fontSize: TextSize.small, fontWeight: 700 }}>Una sola vez</Typography>
          </Box>
          <Typography component="h2" sx={{ fontSize: TextSize.icon, fontWeight: 800, lineHeight: 1.2, color: c.textPrimary }}>
            Activa la captura
            <br />
            automatica de Wallet
          </Typography>
          <Typography sx={{ fontSize: TextSize.body, color: c.textSecondary }}>
            iOS necesita que crees una automatizacion en Atajos. Son 5 pasos rapidos.
          </Typography>
          <Box role="list" sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
            {STEPS.map((s, i) => (
              <OnboardingStep key={s.title} n={i + 1} step={s} />
            ))}
          </Box>
          <Tip>Cuando pagues con cualquier tarjeta de tu Wallet, el movimiento aparecera en el buzon listo para revisar.</Tip>
        </Box>
      </Box>
      <Box sx={{ p: 2, maxWidth: 632, width: '100%', mx: 'auto', boxSizing: 'border-box' }}>
        <Button fullWidth variant="contained" disableElevation onClick={finish} sx={{ borderRadius: Radius.card, py: 1.5, textTransform: 'none', fontWeight: 700 }}>
          Ya lo configure
        </Button>
      </Box>
    </Box>
  );
}

export default IosWalletOnboardingPage;
