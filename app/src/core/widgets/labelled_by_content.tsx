import { useId } from 'react';

/**
 * Names a control by `label` and then by what it shows (a field's button reads "Cuenta Nequi …"),
 * so that its name holds its visible text. `label` is a hidden element to put before the control,
 * `props` go on the control.
 */
export function useLabelledByContent(label: string) {
  const id = useId();
  const labelId = `${id}-label`;
  return {
    label: (
      <span id={labelId} hidden>
        {label}
      </span>
    ),
    props: { id, 'aria-labelledby': `${labelId} ${id}` },
  };
}
