export { Bloc, Cubit, type Emitter, type EventTransformer, type Listener, type StateStreamable } from './bloc';
export { valueEquals, type Equatable } from './equality';
export { FormEvent, ValueEvent } from './value_event';
export {
  BlocProvider,
  fromLocator,
  fromLocatorWith,
  MultiBlocProvider,
  useBloc,
  useBlocListener,
  useBlocState,
  useHasBloc,
  useProvidedHolders,
  type HolderToken,
  type ProviderSpec,
  type ProvidedHolders,
} from './react';
export { failedWith, REQUEST_IDLE, REQUEST_RUNNING, requestDone, type RequestStatus } from './request_status';
