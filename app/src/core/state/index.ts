export { Bloc, Cubit, type Emitter, type EventTransformer, type Listener, type StateStreamable } from './bloc';
export { valueEquals, valueHash, type Equatable } from './equality';
export {
  BlocProvider,
  fromLocator,
  MultiBlocProvider,
  useBloc,
  useBlocListener,
  useBlocState,
  useHasBloc,
  type HolderToken,
  type ProviderSpec,
} from './react';
