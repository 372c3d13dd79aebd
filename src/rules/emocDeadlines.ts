// The deadline each EMOC form's rules count from, as an instant: the earliest limit of the rows
// that apply to the record now (its section, repair type and extension), for a list read by
// deadline. Undefined for a record no dated rule applies to, or one whose date cannot be read.
import type { Emoc04ENewModel } from '../models/Emoc04eNewModel';
import type { Emoc09NewModel } from '../models/Emoc09NewModel';
import type { EmocNewModel } from '../models/EmocNewModel';
import { needDate, needMovedDate as moved, UnreadableFieldError } from './slotSet';
import { isWord } from './text';

const START = 'estX002EX0020StartX0020Up';
const open = (status: string | null | undefined) => isWord(status, 'OPEN');

function readable(limits: () => (number | undefined)[]): number | undefined {
  try {
    const known = limits().filter((l): l is number => l !== undefined);
    return known.length ? Math.min(...known) : undefined;
  } catch (e) {
    if (e instanceof UnreadableFieldError) return undefined;
    throw e;
  }
}

/** Standard forms: the start-up limit before Section 5; there, S + 6 months (affected) or 3 months (no value), and a day. */
export function standardDeadline(r: EmocNewModel): number | undefined {
  const section = r.currentX0020Section;
  if (!open(r.mocX0020Status) || section === null || section === undefined) return undefined;
  const s = r.estX002EX0020StartX0020Up;
  return readable(() => {
    if (section !== 'Section 5') return [moved(s, START, 0, 0, 1)];
    if (isWord(r.affectedCaf, 'YES')) return [moved(s, START, 0, 6, 1)];
    return r.affectedCaf === null || r.affectedCaf === undefined ? [moved(s, START, 0, 3, 1)] : [];
  });
}

/** SCE Bypass: B + 6 months and a day in Section 5, else the NC limit B + 90 days. */
export function bypassDeadline(r: Emoc04ENewModel): number | undefined {
  const section = r.currentX0020Section;
  if (!open(r.mocX0020Status) || section === null || section === undefined) return undefined;
  const b = r.byPassX0020Date;
  return readable(() => [section === 'Section 5' ? moved(b, 'byPassX0020Date', 0, 6, 1) : moved(b, 'byPassX0020Date', 0, 0, 90)]);
}

const SECTIONS_1_TO_3 = new Set(['Section 1', 'Section 2', 'Section 3']);
const SECTIONS_1_TO_4 = new Set(['Section 1', 'Section 2', 'Section 3', 'Section 4']);

/** Online Leak Sealing: the approval and start-up limits without an extension; the repair's period or the extension date with one. */
export function leakSealingDeadline(r: Emoc09NewModel): number | undefined {
  const section = r.currentX0020Section;
  if (!open(r.mocX0020Status) || section === null || section === undefined) return undefined;
  const s = r.estX002EX0020StartX0020Up;
  const x = () => (r.extensionDate === null || r.extensionDate === undefined ? undefined : needDate(r.extensionDate, 'extensionDate').epochMicroseconds);
  const nsr = isWord(r.typeX0020OfX0020Repair, 'NON STANDARD REPAIR');
  const tr = !nsr && isWord(r.typeX0020OfX0020Repair, 'TEMPORARY REPAIR');
  return readable(() => {
    if (r.extension === null || r.extension === undefined) {
      const limits: (number | undefined)[] = [];
      if (r.sect4AX0020AoX0020ApprovalX === null && r.sect3HopApp !== null && SECTIONS_1_TO_4.has(section)) limits.push(moved(r.sect3HopApp, 'sect3HopApp', 0, 0, 22));
      if (SECTIONS_1_TO_3.has(section)) limits.push(moved(s, START, 0, 0, 15));
      return limits;
    }
    if (!nsr && !tr) return [];
    const period = () => (nsr ? moved(s, START, 0, 6, 1) : moved(s, START, 4, 0, 1));
    if (section === 'Section 4') return isWord(r.extension, 'INITIATE') ? [period()] : isWord(r.extension, 'FIRST') ? [x()] : [];
    if (section === 'Section 2' || section === 'Section 3') return isWord(r.extension, 'FIRST') ? [period()] : isWord(r.extension, 'SECOND') ? [x()] : [];
    return [];
  });
}
