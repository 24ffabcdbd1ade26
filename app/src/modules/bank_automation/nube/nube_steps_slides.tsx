/*
 * Supplies the content of the mail-connection guide as a fixed list of slides and wires two of
 * them to real actions. One action generates the script for the given alias and banks and puts it
 * on the clipboard; the other opens Apps Script in the browser. Both run asynchronously, get their
 * services from getIt at the moment of the tap and report through a snack bar, provided the page
 * is still mounted. The list is built on the first render, so its actions keep the arguments of
 * that render.
 */
import { useMemo } from 'react';
import ComputerIcon from '@mui/icons-material/Computer';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import ContentPasteIcon from '@mui/icons-material/ContentPaste';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import SaveIcon from '@mui/icons-material/Save';
import ScheduleIcon from '@mui/icons-material/Schedule';
import { getIt } from '../../../core/di/service_locator';
import { ClipboardPlatform } from '../../../core/platform/clipboard';
import { UrlLauncherPlatform } from '../../../core/platform/url_launcher';
import { SnackBarService, useIsMounted } from '../../../core/router';
import { APPS_SCRIPT_CREATE_URL, APPS_SCRIPT_HOST, AppsScriptGenerator } from '../../../features/bank_automation/domain/apps_script_generator';
import { AuthStepsBody, type StepSlide } from './nube_steps_pager';
import { ConsentVisual, IconVisual, RenameVisual, SuccessVisual, ToolbarVisual } from '../widgets/nube_step_visuals';

/** The guide's slides, with its two actions: copying the user's script and opening Apps Script. */
export function useStepSlides(alias: string, bankIds: readonly string[]): readonly StepSlide[] {
  // A ref, not a plain value: the actions are captured once, and reading mounted.current after an
  // await still gives the present state.
  const mounted = useIsMounted();
  // Calls hide before show for each message. kind falls back to 'info'; only the failed copy
  // passes 'danger'.
  const snack = (message: string, durationMs: number, kind: 'info' | 'danger' = 'info') => {
    const snacks = getIt.get(SnackBarService);
    snacks.hide();
    snacks.show({ message, durationMs, kind });
  };

  const copyScript = async () => {
    // Generated at each tap rather than stored with the slide, so no script is built for a user
    // who never presses the button.
    const script = getIt.get(AppsScriptGenerator).generate(alias, bankIds);
    const copied = await getIt.get(ClipboardPlatform).writeText(script);
    // The page may have been closed while the clipboard was working; then neither message is
    // shown.
    if (!mounted.current) return;
    // A refused clipboard is said so: the user would otherwise paste nothing.
    if (copied) snack('Script copiado', 2000);
    else snack('No pudimos copiar el script. Intenta de nuevo.', 4000, 'danger');
  };

  const openAppsScript = async () => {
    // A launcher that fails leaves the user where one that refuses does: told the address.
    const opened = await getIt
      .get(UrlLauncherPlatform)
      .launch(APPS_SCRIPT_CREATE_URL, { external: true })
      .catch(() => false);
    // A successful launch says nothing, since the browser opening is the answer. A rejection was
    // turned into false above, so it ends in this same message.
    if (!opened && mounted.current) snack(`No pudimos abrir el navegador. Entra a ${APPS_SCRIPT_HOST}`, 4000);
  };

  // Built once: the slides hold only texts and the two actions.
  const slides = useMemo<readonly StepSlide[]>(
    () => [
      {
        title: 'Conecta tu correo a Tarvix',
        body: 'Tu banco te avisa por correo cada movimiento. Vamos a hacer que Tarvix los lea solo, en 7 pasos cortos.\n\nTe recomiendo hacerlo desde el computador: es mas facil. Solo se hace una vez.',
        illustration: <IconVisual icon={ComputerIcon} />,
      },
      {
        number: 1,
        title: 'Abre Google Apps Script',
        body: 'Entra con la misma cuenta de Gmail donde recibes las alertas de tu banco. Se abre un proyecto nuevo vacio.',
        illustration: <IconVisual icon={OpenInNewIcon} />,
        actionLabel: `Abrir ${APPS_SCRIPT_HOST}`,
        actionIcon: OpenInNewIcon,
        primary: false,
        // void drops the promise so that the handler returns nothing, as StepSlide.action asks;
        // failures are already dealt with inside openAppsScript.
        action: () => void openAppsScript(),
      },
      {
        number: 2,
        title: 'Ponle de nombre "Tarvix"',
        body: 'Arriba a la izquierda dice "Proyecto sin titulo". Tocalo y escribe Tarvix.\n\nImporta: mas adelante Google te pedira permiso y dira "Tarvix quiere acceso..." en vez de "Proyecto sin titulo" — asi sabes que es de confianza.',
        illustration: <RenameVisual />,
      },
      {
        number: 3,
        title: 'Pega el script de Tarvix',
        body: 'Borra lo que venga por defecto y pega el script. Ya trae tu identificador y los bancos que elegiste.',
        illustration: <IconVisual icon={ContentPasteIcon} />,
        actionLabel: 'Copiar script',
        actionIcon: ContentCopyIcon,
        primary: true,
        // Copies for the alias and bankIds of the first render. A caller that wants other values
        // has to remount the component using this hook.
        action: () => void copyScript(),
      },
      {
        number: 4,
        title: 'Guarda el proyecto',
        body: 'Arriba a la izquierda toca el icono de diskette (guardar) o usa Cmd/Ctrl+S.\n\nSin guardar, el menu de funciones del paso 5 aparece vacio.',
        illustration: <IconVisual icon={SaveIcon} />,
      },
      {
        number: 5,
        title: 'Elige "configurarTrigger" y ejecuta',
        body: 'Arriba, entre "Depurar" y "Registro de ejecucion", hay un menu con los nombres de las funciones. Abrelo, elige "configurarTrigger" y toca "Ejecutar".\n\nOJO: tiene que ser "configurarTrigger", NO "procesarAlertasBancarias".',
        illustration: <ToolbarVisual />,
      },
      { number: 6, title: 'Autoriza el acceso', body: '', customBody: <AuthStepsBody />, illustration: <ConsentVisual /> },
      {
        number: 7,
        title: 'Confirma que quedo activo',
        body: 'En la barra de la izquierda toca el icono de RELOJ (Activadores). Debe aparecer un activador de "procesarAlertasBancarias" que corre cada 5 minutos.\n\nSi esta ahi, quedo funcionando.',
        illustration: <IconVisual icon={ScheduleIcon} />,
      },
      {
        title: '¡Listo!',
        body: 'Tu correo se revisa cada 5 minutos. Tras un pago, el movimiento aparece en tu bandeja con la etiqueta "Nube · Script" en menos de 5 min.\n\nCuando llegue el primero, el estado se pondra en verde.',
        illustration: <SuccessVisual />,
      },
    ],
    // The actions read the page's arguments, which do not change while it is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  // Nine slides: an introduction, steps 1 to 7 and a closing one, so for the numbered ones number
  // equals the array index. Adding or moving a step also touches the texts, which mention "7
  // pasos" and "paso 5". They quote function names as well, and these must match the ones in the
  // generated script.
  return slides;
}
