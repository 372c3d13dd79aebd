// Which areas a module home offers.
import type { AreaNewModel } from '../models/AreaNewModel';
import { textForm } from './text';

/** Every area but those titled "test" in any case. */
export function withoutTestAreas(areas: readonly AreaNewModel[]): AreaNewModel[] {
  return areas.filter((a) => textForm(a.title).toUpperCase() !== 'TEST');
}
