// The person behind a record's person field.
import type { UserNewModel } from '../models/UserNewModel';

/** The title of the first user whose id is exactly the given id text; undefined when none. */
export function userNameById(users: readonly UserNewModel[] | undefined, idText: string): string | undefined {
  return users?.find((u) => u.id !== null && String(u.id) === idText)?.title ?? undefined;
}
