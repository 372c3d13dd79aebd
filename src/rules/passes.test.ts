/*
 * Exercises the pass runner with a toy record kind, and the lookup of a user's name by id. The toy
 * classifier maps a record's `v` straight to slots, notes or a failure, so what the runner counts,
 * picks and reports can be worked out by hand. The lookup cases centre on ids that nearly match.
 */
import { describe, expect, it } from 'vitest';
import { UserNewModel } from '../models/UserNewModel';
import { MocDate } from './dates';
import { runPass } from './passes';
import { userNameById } from './people';
import { passTime, UnreadableFieldError, type Classified, type PassTime } from './slotSet';

// A toy kind: slot 0 for every record, slot 1 for "b", a failure for "bad", a note for "noted".
interface Toy { key: string; v: string }
/**
 * Follows the contract of the real classifiers: fill `out`, setting all three fields on each call,
 * and return it.
 */
const classify = (r: Toy, _t: PassTime, _withDates = true, out: Classified = { slots: 0, notes: 0 }): Classified => {
  // Bit 0 is set for every record, bit 1 for "b" and "noted", giving a mask of 1 or 3.
  out.slots = 1 | (r.v === 'b' || r.v === 'noted' ? 2 : 0);
  out.notes = r.v === 'noted' ? 4 : 0;
  out.failure = r.v === 'bad' ? new UnreadableFieldError('v is absent') : undefined;
  return out;
};
const records: Toy[] = [
  { key: 'A', v: 'a' }, { key: 'A', v: 'b' }, { key: 'B', v: 'b' }, { key: 'A', v: 'bad' }, { key: 'A', v: 'noted' },
];

describe('runPass', () => {
  const time = passTime(MocDate.parse('2025-01-01T00:00:00Z'));
  it('counts and picks only matching records, reporting failures and notes with the running counts', () => {
    const failures: string[] = [];
    const notes: Array<[string, number, number[], number]> = [];
    const result = runPass({
      records, classify, time, slotCount: 2, pick: 1,
      matches: (r) => r.key === 'A',
      onFailure: (r, e) => failures.push(`${r.v}: ${e.message}`),
      // The counts are copied at the moment of the call, so later counting can't alter what was
      // noted.
      onNotes: (r, n, counts, slots) => notes.push([r.v, n, [...counts], slots]),
    });
    // Four records have key A, the failed one included, and two of them hold slot 1. The "b" under
    // key B is left out.
    expect(result.counts).toEqual([4, 2]);
    expect(result.picked.map((r) => r.v)).toEqual(['b', 'noted']);
    expect(failures).toEqual(['bad: v is absent']);
    // [4, 2] already includes the noted record itself, so notes are reported after counting.
    expect(notes).toEqual([['noted', 4, [4, 2], 3]]);
  });

  it('a counting pass picks nothing', () => {
    // Without `pick` the list stays empty, even though every record matches.
    expect(runPass({ records, classify, time, slotCount: 2, matches: () => true }).picked).toEqual([]);
  });
});

const user = (Id: number | null, Title: string) => UserNewModel.fromJson({ __metadata: { id: 'u', uri: 'u', type: 'SP.User' }, Id, Title });

describe('userNameById', () => {
  const users = [
    user(null, 'Nobody'),
    user(41, 'Ada'),
    user(4, 'Bo'),
  ];
  // Ids are matched as whole text: "4" must not stop at 41, which is listed first, "041" is not
  // 41, and "null" must not find the user whose id is null.
  it.each([
    ['41', 'Ada'],
    ['4', 'Bo'],
    ['041', undefined],
    ['null', undefined],
    ['', undefined],
  ])('id %j is %j', (id, name) => expect(userNameById(users, id)).toBe(name));
  it('no users: no name', () => expect(userNameById(undefined, '41')).toBeUndefined());
});
