import { calendarDay } from './calendar-day';
import {
  type DefinitionEvent,
  type DefinitionFlag,
  type DefinitionValue,
  type EventCaution,
  auaRecurrence,
  eventCautions,
  hormoneTherapy,
  lastOf,
  pcwg3Progression,
  radiationFailure,
  salvageRadiation,
} from './psa-definitions';

/** A definition the series meets, with the treatment it is read after. */
export interface MetDefinition<
  T extends DefinitionValue = DefinitionValue,
> extends DefinitionFlag<T> {
  treatment: DefinitionEvent;
}

/**
 * The published definitions the series meets, each read after its own event, in the order they
 * apply: a recurrence after the last operation; a failure after the last radiation, judged as a
 * recurrence after salvage radiotherapy when an operation came before it, by Phoenix otherwise;
 * progression on hormone therapy while it lasts. After salvage radiation the recurrence after the
 * operation is read on the values before the radiation, which is what it was given for.
 *
 * Expects the values and the events in date order, as the store reads them.
 */
export function definitionsMet<T extends DefinitionValue>(
  mediciones: readonly T[],
  eventos: readonly DefinitionEvent[],
): MetDefinition<T>[] {
  const met: MetDefinition<T>[] = [];
  const salvage = salvageRadiation(eventos);
  const operation = lastOf(eventos, ['prostatectomy']);
  const recurrence =
    operation && auaRecurrence(salvage ? before(mediciones, salvage) : mediciones, operation);
  if (operation && recurrence) met.push({ ...recurrence, treatment: operation });

  const radiation = lastOf(eventos, ['radiotherapy', 'brachytherapy']);
  const failure = radiation && radiationFailure(mediciones, radiation, radiation === salvage);
  if (radiation && failure) met.push({ ...failure, treatment: radiation });

  const therapy = hormoneTherapy(eventos);
  const progression = therapy && pcwg3Progression(mediciones, therapy);
  if (therapy && progression) met.push({ ...progression, treatment: therapy });
  return met;
}

function before<T extends DefinitionValue>(mediciones: readonly T[], evento: DefinitionEvent): T[] {
  const day = calendarDay(evento.dateString);
  return mediciones.filter((medicion) => calendarDay(medicion.dateString) < day);
}

/**
 * The cautions of events the trend note gives, and the home row marks: a biopsy or a
 * 5-α-reductase inhibitor near a value the note reads, the fit's or one a definition met names.
 */
export function noteEventCautions(
  ajustados: readonly Pick<DefinitionValue, 'dateString'>[],
  met: readonly Pick<DefinitionFlag, 'values'>[],
  eventos: readonly DefinitionEvent[],
): EventCaution[] {
  return eventCautions([...ajustados, ...met.flatMap((flag) => flag.values)], eventos);
}
