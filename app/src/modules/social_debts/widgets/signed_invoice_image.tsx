import { useEffect, useState, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { BlocProvider, fromLocator, useBloc, useBlocState } from '../../../core/state';
import { FacturaFirmadaCubit } from '../../../features/social_debts/presentation/bloc/factura_firmada_cubit';

type Props = {
  path: string;
  height?: number | string;
  width?: number | string;
  fit: 'cover' | 'contain';
  /** What shows while the link is on its way (loading) or when there is no picture. */
  placeholder: (loading: boolean) => ReactNode;
};

function Picture(p: Props) {
  const cubit = useBloc(FacturaFirmadaCubit);
  const state = useBlocState(cubit);
  const [broken, setBroken] = useState(false);
  const { path } = p;
  useEffect(() => {
    void cubit.pedirFirma(path);
  }, [cubit, path]);
  if (state.kind === 'firmando') return <>{p.placeholder(true)}</>;
  if (state.kind === 'sinFirma' || broken) return <>{p.placeholder(false)}</>;
  return (
    <Box
      component="img"
      src={state.url}
      alt="Factura"
      onError={() => setBroken(true)}
      sx={{ display: 'block', height: p.height, width: p.width, objectFit: p.fit }}
    />
  );
}

/** An invoice photo through a short-lived signed link; a new path gets a new holder. */
export function SignedInvoiceImage(p: Props) {
  return (
    <BlocProvider key={p.path} {...fromLocator(FacturaFirmadaCubit)}>
      <Picture {...p} />
    </BlocProvider>
  );
}
