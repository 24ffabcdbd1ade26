/*
 * Turns automation events into repository calls and folds the answers into one state that the
 * pages share. Handlers run concurrently and read `this.state` again after their await, so an
 * answer is merged into whatever the list has become. Creation, update and deletion report through
 * the same `change` field and message, so with overlapping actions the last emission is the one
 * shown.
 */
import { isRight } from '../../../core/either';
import { Bloc, REQUEST_RUNNING, requestDone } from '../../../core/state';
import type { AutomationRepository } from '../domain/automation';
import {
  AutomationCreateRequested,
  AutomationDeleteRequested,
  AutomationsEvent,
  AutomationsLoadRequested,
  AutomationsRefreshRequested,
  AutomationsReset,
  AutomationUpdateRequested,
} from './automations_event';
import { AutomationsState } from './automations_state';

/**
 * The user's automations for every automation page (one instance in the locator). Nothing is
 * guarded: each change applies its answer to the list current when it arrives.
 */
export class AutomationsBloc extends Bloc<AutomationsEvent, AutomationsState> {
  constructor(repository: Pick<AutomationRepository, 'listAll' | 'create' | 'update' | 'delete'>) {
    super(AutomationsState.initial());
    this.on(
      AutomationsLoadRequested,
      async (_e, emit) => {
        // The list is kept while loading, and a failure changes just the status and the error, so
        // earlier automations stay in the state.
        emit(this.state.copyWith({ status: 'loading' }));
        const r = await repository.listAll();
        emit(
          isRight(r)
            ? this.state.copyWith({ status: 'loaded', automations: r.value, clearError: true })
            : this.state.copyWith({ status: 'error', error: r.value.message }),
        );
      },
      'concurrent',
    );
    this.on(
      AutomationsRefreshRequested,
      async (_e, emit) => {
        // Unlike a load, a refresh shows no loading status, and its failure goes to the feedback
        // message with status and error untouched.
        const r = await repository.listAll();
        emit(
          isRight(r)
            ? this.state.copyWith({ status: 'loaded', automations: r.value, clearError: true })
            : this.state.copyWith({ feedbackMessage: r.value.message }),
        );
      },
      'concurrent',
    );
    this.on(
      AutomationCreateRequested,
      async (e, emit) => {
        emit(this.state.copyWith({ change: REQUEST_RUNNING }));
        const r = await repository.create(e.automation);
        // A failure leaves `lastCreatedId` as it was: it still names the previous creation, so
        // read it together with `change`.
        emit(
          isRight(r)
            ? this.state.copyWith({
                automations: [r.value, ...this.state.automations],
                change: requestDone(),
                lastCreatedId: r.value.id,
                feedbackMessage: 'Automatizacion creada',
              })
            : this.state.copyWith({ change: { kind: 'failed', message: r.value.message }, feedbackMessage: r.value.message }),
        );
      },
      'concurrent',
    );
    this.on(
      AutomationUpdateRequested,
      async (e, emit) => {
        emit(this.state.copyWith({ change: REQUEST_RUNNING }));
        const r = await repository.update(e.id, e.changes);
        if (!isRight(r)) {
          emit(this.state.copyWith({ change: { kind: 'failed', message: r.value.message }, feedbackMessage: r.value.message }));
          return;
        }
        const updated = r.value;
        // Matching uses the id of the returned automation. If the list no longer holds it, `map`
        // changes no entry and nothing is added.
        emit(
          this.state.copyWith({
            automations: this.state.automations.map((a) => (a.id === updated.id ? updated : a)),
            change: requestDone(),
            feedbackMessage: 'Cambios guardados',
          }),
        );
      },
      'concurrent',
    );
    this.on(
      AutomationDeleteRequested,
      async (e, emit) => {
        emit(this.state.copyWith({ change: REQUEST_RUNNING }));
        const r = await repository.delete(e.id);
        // The id comes from the event because a successful deletion returns no automation.
        emit(
          isRight(r)
            ? this.state.copyWith({
                automations: this.state.automations.filter((a) => a.id !== e.id),
                change: requestDone(),
                feedbackMessage: 'Automatizacion eliminada',
              })
            : this.state.copyWith({ change: { kind: 'failed', message: r.value.message }, feedbackMessage: r.value.message }),
        );
      },
      'concurrent',
    );
    // Replaces the whole state, because `copyWith` ignores undefined values and could not empty
    // the messages or the created id.
    this.on(AutomationsReset, (_e, emit) => emit(AutomationsState.initial()), 'concurrent');
  }
}
