// A seeded, plausible plant. Dates are placed relative to `now` so that every status category of
// the three modules has members whenever the site is started.
import { LIST_TITLES, STANDARD_FORMS } from './catalogue';
import type { Item, SiteData, SiteUser } from './data';

/**
 * The same options give the same site: the code reads neither the clock nor Math.random.
 */
export interface GeneratorOptions {
  now: Date;
  /** Items per record list. */
  items: number;
  /**
   * When absent, a fixed default is used; 0 is accepted as a seed of its own.
   */
  seed?: number;
  demoUser: string;
  demoPassword: string;
}

/**
 * Order matters, because other code cuts this array by index: 0 to 5 are the main areas, 6 is the
 * jetty, and 7 onwards are the test areas. Inserting an area in the middle shifts those groups.
 */
export const AREAS = [
  'Crude Distillation Unit', 'Hydrocracker', 'Utilities', 'Tank Farm', 'Sulphur Recovery', 'Flare System',
  'Jetty', 'TEST', 'Test', 'test', 'TEST 2',
];
/** Areas that hold the bulk of the records; the test areas and the jetty get only a few. */
const MAIN_AREAS = AREAS.slice(0, 6);
export const DEPARTMENTS = [
  'Operations', 'Maintenance', 'Process Engineering', 'HSE', 'Instrument & Control', 'Marine Operations',
];
/**
 * Leaves out the last entry, Marine Operations, which only the hand-written jetty records use.
 */
const MAIN_DEPARTMENTS = DEPARTMENTS.slice(0, 5);
const OCAF_DEPARTMENTS = ['Operations', 'Maintenance', 'HSE', 'Human Resources', 'Finance'];
/**
 * Sixteen first names and ten last names are walked in step, so a pair first repeats after 80
 * users, well beyond the 39 that are generated.
 */
const FIRST = ['Amir', 'Bea', 'Chen', 'Dara', 'Emil', 'Farah', 'Goran', 'Hana', 'Ivo', 'Jana', 'Kofi', 'Lena', 'Mateo', 'Nadia', 'Oren', 'Priya'];
const LAST = ['Okafor', 'Lindqvist', 'Haddad', 'Novak', 'Tanaka', 'Moreau', 'Silva', 'Kowalski', 'Rahman', 'Berg'];

/**
 * The mulberry32 generator: the closure holds 32 bits of state and each call advances it, so a
 * sequence depends only on the seed and the number of calls made before.
 */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul keeps the low 32 bits of the product; an ordinary multiplication would lose them
    // to floating-point rounding and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by zero makes the value unsigned, so the quotient is at least 0 and below 1.
    // Picker.of relies on that to stay inside its array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A date moved by calendar months, years and days in UTC, written as the site writes dates. */
type Shift = { y?: number; m?: number; d?: number };

/**
 * Works on a copy, so the caller's date is untouched, and keeps the time of day.
 */
function shifted(now: Date, { y = 0, m = 0, d = 0 }: Shift): string {
  const t = new Date(now.getTime());
  // All three parts are set in one call, so overflow is settled once. From 19 December 2026, a
  // shift of -7 months and -20 days asks for day -1 of May, which is 29 April. A day the target
  // month lacks rolls forward: 31 August less six months lands in early March.
  t.setUTCFullYear(t.getUTCFullYear() + y, t.getUTCMonth() + m, t.getUTCDate() + d);
  return t.toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/**
 * One kind of record. The weight is relative to the others in the same array, and make returns
 * just the columns that place the record in its category; build supplies the rest.
 */
interface Template {
  weight: number;
  make(pick: Picker): Item;
}

/**
 * The source of chance and dates for templates. Both ends of int are included, of expects a
 * non-empty array, and date draws no random number.
 */
interface Picker {
  int(min: number, max: number): number;
  of<T>(values: readonly T[]): T;
  date(shift: Shift): string;
}

const sectionsBefore5 = ['Section 1', 'Section 2', 'Section 3', 'Section 4'];

/**
 * The weights add up to 17, so about 4 in 17 records are closed; templates that set no status keep
 * the base's "Open". The gaps between day ranges keep records off the window edges. With now at 19
 * December, -5 months and -4 to -9 days gives 10 to 15 July; six months and a day later is 11 to
 * 16 January, inside a month but beyond two weeks.
 */
const standardTemplates: Template[] = [
  { weight: 4, make: (p) => ({ MOC_x0020_Status: 'Closed', Current_x0020_Section: 'Section 5', Affected_CAF: p.of(['Yes', 'No', null]), Est_x002e__x0020_Start_x0020_Up_: p.date({ d: -p.int(30, 400) }) }) },
  // Implemented, affected "Yes": six-month rule
  { weight: 2, make: (p) => ({ Current_x0020_Section: 'Section 5', Affected_CAF: 'Yes', Est_x002e__x0020_Start_x0020_Up_: p.date({ m: -7, d: -p.int(1, 60) }) }) },
  { weight: 1, make: (p) => ({ Current_x0020_Section: 'Section 5', Affected_CAF: 'Yes', Est_x002e__x0020_Start_x0020_Up_: p.date({ m: -6, d: p.int(2, 10) }) }) },
  { weight: 1, make: (p) => ({ Current_x0020_Section: 'Section 5', Affected_CAF: 'Yes', Est_x002e__x0020_Start_x0020_Up_: p.date({ m: -5, d: -p.int(4, 9) }) }) },
  // Implemented, affected absent: three-month rule
  { weight: 1, make: (p) => ({ Current_x0020_Section: 'Section 5', Affected_CAF: null, Est_x002e__x0020_Start_x0020_Up_: p.date({ m: -4, d: -p.int(1, 60) }) }) },
  { weight: 1, make: (p) => ({ Current_x0020_Section: 'Section 5', Affected_CAF: null, Est_x002e__x0020_Start_x0020_Up_: p.date({ m: -3, d: p.int(2, 10) }) }) },
  { weight: 1, make: (p) => ({ Current_x0020_Section: 'Section 5', Affected_CAF: null, Est_x002e__x0020_Start_x0020_Up_: p.date({ m: -2, d: -p.int(4, 9) }) }) },
  { weight: 1, make: (p) => ({ Current_x0020_Section: 'Section 5', Affected_CAF: 'No', Est_x002e__x0020_Start_x0020_Up_: p.date({ m: -p.int(1, 12) }) }) },
  // In progress: non-conformance windows around the start-up date
  { weight: 2, make: (p) => ({ Current_x0020_Section: p.of(sectionsBefore5), Affected_CAF: p.of(['Yes', null]), Est_x002e__x0020_Start_x0020_Up_: p.date({ d: -p.int(3, 90) }) }) },
  { weight: 1, make: (p) => ({ Current_x0020_Section: p.of(sectionsBefore5), Affected_CAF: null, Est_x002e__x0020_Start_x0020_Up_: p.date({ d: p.int(2, 11) }) }) },
  { weight: 1, make: (p) => ({ Current_x0020_Section: p.of(sectionsBefore5), Affected_CAF: 'Yes', Est_x002e__x0020_Start_x0020_Up_: p.date({ d: p.int(17, 26) }) }) },
  { weight: 1, make: (p) => ({ Current_x0020_Section: p.of(sectionsBefore5), Affected_CAF: null, Est_x002e__x0020_Start_x0020_Up_: p.date({ d: p.int(45, 120) }) }) },
];

/**
 * Section 5 records are placed by months around the six-month limit. Those in earlier sections are
 * placed by days in four bands that don't overlap: 10 to 40, 68 to 74, 80 to 88 and 100 to 200
 * days ago.
 */
const bypassTemplates: Template[] = [
  { weight: 3, make: (p) => ({ MOC_x0020_Status: 'Closed', Current_x0020_Section: 'Section 5', ByPass_x0020_Date: p.date({ d: -p.int(30, 300) }) }) },
  { weight: 1, make: (p) => ({ Current_x0020_Section: 'Section 5', ByPass_x0020_Date: p.date({ m: -7, d: -p.int(1, 40) }) }) },
  { weight: 1, make: (p) => ({ Current_x0020_Section: 'Section 5', ByPass_x0020_Date: p.date({ m: -5, d: -p.int(4, 12) }) }) },
  { weight: 1, make: (p) => ({ Current_x0020_Section: 'Section 5', ByPass_x0020_Date: p.date({ m: -6, d: p.int(2, 10) }) }) },
  { weight: 1, make: (p) => ({ Current_x0020_Section: p.of(sectionsBefore5), ByPass_x0020_Date: p.date({ d: -p.int(100, 200) }) }) },
  { weight: 1, make: (p) => ({ Current_x0020_Section: p.of(sectionsBefore5), ByPass_x0020_Date: p.date({ d: -p.int(80, 88) }) }) },
  { weight: 1, make: (p) => ({ Current_x0020_Section: p.of(sectionsBefore5), ByPass_x0020_Date: p.date({ d: -p.int(68, 74) }) }) },
  { weight: 1, make: (p) => ({ Current_x0020_Section: p.of(sectionsBefore5), ByPass_x0020_Date: p.date({ d: -p.int(10, 40) }) }) },
];

const NSR = 'Non Standard Repair';
const TR = 'Temporary Repair';
/**
 * The repair type sets the scale of the dates: the non-standard repairs sit around six months
 * back, the temporary ones around four years. For now at 19 December 2026, four years back with
 * -60 to 10 days spans 20 October to 29 December 2022, so four years on, some are past and some
 * still ahead. Records with an extension date take that date from either side of now. Closed
 * records end in Section 4 here, not 5.
 */
const leakTemplates: Template[] = [
  { weight: 3, make: (p) => ({ MOC_x0020_Status: 'Closed', Current_x0020_Section: 'Section 4', Type_x0020_of_x0020_Repair: p.of([NSR, TR]), Extension: 'Initiate', Est_x002e__x0020_Start_x0020_Up_: p.date({ d: -p.int(30, 300) }) }) },
  // Sections 1 to 3 without extension: start-up rules, and the approval rule
  { weight: 1, make: (p) => ({ Current_x0020_Section: p.of(['Section 1', 'Section 2', 'Section 3']), Sect4A_x0020_AO_x0020_Approval_x: 'Approved', Sect3_HOP_App: p.date({ d: -5 }), Est_x002e__x0020_Start_x0020_Up_: p.date({ d: -p.int(20, 60) }) }) },
  { weight: 1, make: (p) => ({ Current_x0020_Section: p.of(['Section 1', 'Section 2', 'Section 3']), Sect4A_x0020_AO_x0020_Approval_x: 'Approved', Sect3_HOP_App: p.date({ d: -2 }), Est_x002e__x0020_Start_x0020_Up_: p.date({ d: -p.int(3, 10) }) }) },
  { weight: 1, make: (p) => ({ Current_x0020_Section: p.of(['Section 1', 'Section 2', 'Section 3']), Sect4A_x0020_AO_x0020_Approval_x: 'Approved', Sect3_HOP_App: p.date({ d: -1 }), Est_x002e__x0020_Start_x0020_Up_: p.date({ d: p.int(5, 12) }) }) },
  { weight: 1, make: (p) => ({ Current_x0020_Section: p.of(['Section 2', 'Section 3']), Sect3_HOP_App: p.date({ d: -p.int(25, 60) }), Est_x002e__x0020_Start_x0020_Up_: p.date({ d: p.int(30, 60) }) }) },
  // Section 4, implementation rules
  { weight: 1, make: (p) => ({ Current_x0020_Section: 'Section 4', Type_x0020_of_x0020_Repair: NSR, Extension: 'Initiate', Sect4A_x0020_AO_x0020_Approval_x: 'Approved', Sect3_HOP_App: p.date({ m: -8 }), Est_x002e__x0020_Start_x0020_Up_: p.date({ m: -7, d: -p.int(1, 30) }) }) },
  { weight: 1, make: (p) => ({ Current_x0020_Section: 'Section 4', Type_x0020_of_x0020_Repair: NSR, Extension: 'Initiate', Sect4A_x0020_AO_x0020_Approval_x: 'Approved', Sect3_HOP_App: p.date({ m: -7 }), Est_x002e__x0020_Start_x0020_Up_: p.date({ m: -6, d: p.int(3, 10) }) }) },
  { weight: 1, make: (p) => ({ Current_x0020_Section: 'Section 4', Type_x0020_of_x0020_Repair: TR, Extension: 'Initiate', Sect4A_x0020_AO_x0020_Approval_x: 'Approved', Sect3_HOP_App: p.date({ y: -4, m: -1 }), Est_x002e__x0020_Start_x0020_Up_: p.date({ y: -4, d: p.int(-60, 10) }) }) },
  { weight: 1, make: (p) => ({ Current_x0020_Section: 'Section 4', Type_x0020_of_x0020_Repair: p.of([NSR, TR]), Extension: 'First', Extension_Date: p.date({ d: p.int(-30, 25) }), Sect4A_x0020_AO_x0020_Approval_x: 'Approved', Sect3_HOP_App: p.date({ m: -9 }), Est_x002e__x0020_Start_x0020_Up_: p.date({ m: -8 }) }) },
  // Sections 2 and 3 with an extension
  { weight: 1, make: (p) => ({ Current_x0020_Section: p.of(['Section 2', 'Section 3']), Type_x0020_of_x0020_Repair: NSR, Extension: 'First', Est_x002e__x0020_Start_x0020_Up_: p.date({ m: -6, d: p.int(-20, 10) }) }) },
  { weight: 1, make: (p) => ({ Current_x0020_Section: p.of(['Section 2', 'Section 3']), Type_x0020_of_x0020_Repair: p.of([NSR, TR]), Extension: 'Second', Extension_Date: p.date({ d: p.int(-20, 25) }), Est_x002e__x0020_Start_x0020_Up_: p.date({ m: -10 }) }) },
  { weight: 1, make: (p) => ({ Current_x0020_Section: p.of(['Section 2', 'Section 3']), Type_x0020_of_x0020_Repair: TR, Extension: 'First', Est_x002e__x0020_Start_x0020_Up_: p.date({ y: -4, d: p.int(-20, 10) }) }) },
];

/**
 * The third template gives the narrow window: six months back plus 3 to 12 days, so six months
 * after the effective date is still 3 to 12 days ahead of now. The last one covers 0 to 120 days
 * ago, short of the limit.
 */
const ocafTemplates: Template[] = [
  { weight: 3, make: (p) => ({ MOC_x0020_Status: 'Closed', Current_x0020_Section: 'Section 4', Est_x0020_Effective_x0020_Date: p.date({ d: -p.int(30, 400) }) }) },
  { weight: 2, make: (p) => ({ Current_x0020_Section: p.of(sectionsBefore5), Est_x0020_Effective_x0020_Date: p.date({ m: -7, d: -p.int(1, 90) }) }) },
  { weight: 1, make: (p) => ({ Current_x0020_Section: p.of(sectionsBefore5), Est_x0020_Effective_x0020_Date: p.date({ m: -6, d: p.int(3, 12) }) }) },
  { weight: 1, make: (p) => ({ Current_x0020_Section: p.of(sectionsBefore5), Est_x0020_Effective_x0020_Date: p.date({ m: -5, d: -p.int(5, 20) }) }) },
  { weight: 2, make: (p) => ({ Current_x0020_Section: p.of(sectionsBefore5), Est_x0020_Effective_x0020_Date: p.date({ d: -p.int(0, 120) }) }) },
];

/**
 * This form has its own status column, so closing a record must set PASR_x0020_Status; the MOC
 * column would leave it open.
 */
const pasrTemplates: Template[] = [
  { weight: 3, make: (p) => ({ PASR_x0020_Status: 'Closed', Current_x0020_Section: 'Section 3', Est_x002e__x0020_Finish_x0020_Da: p.date({ d: -p.int(30, 400) }) }) },
  { weight: 2, make: (p) => ({ Current_x0020_Section: p.of(['Section 1', 'Section 2', 'Section 3']), Est_x002e__x0020_Finish_x0020_Da: p.date({ m: -7, d: -p.int(1, 90) }) }) },
  { weight: 1, make: (p) => ({ Current_x0020_Section: p.of(['Section 1', 'Section 2', 'Section 3']), Est_x002e__x0020_Finish_x0020_Da: p.date({ m: -6, d: p.int(2, 11) }) }) },
  { weight: 2, make: (p) => ({ Current_x0020_Section: p.of(['Section 1', 'Section 2', 'Section 3']), Est_x002e__x0020_Finish_x0020_Da: p.date({ d: -p.int(0, 120) }) }) },
];

/**
 * Draws one number and walks the weights until it is used up. With weights 3, 2, 1, 2 and a draw
 * of 0.5, r starts at 4, falls to 1, then to -1, so the second template is chosen.
 */
function weighted(templates: Template[], random: () => number): Template {
  const total = templates.reduce((n, t) => n + t.weight, 0);
  let r = random() * total;
  for (const t of templates) {
    r -= t.weight;
    if (r < 0) return t;
  }
  // Catches a rounding remainder that leaves r at zero or above after the last weight.
  return templates[templates.length - 1];
}

/**
 * Each random choice comes from one stream, so the order of the steps is part of the result: an
 * extra draw, or two lists built in another order, changes the records that follow. Ids are given
 * last, once each list is complete.
 */
export function generateSiteData(options: GeneratorOptions): SiteData {
  const random = rng(options.seed ?? 20261219);
  const pick: Picker = {
    // The + 1 makes max reachable: int(2, 10) has nine outcomes, and a draw of 0.5 gives 2 +
    // floor(4.5) = 6.
    int: (min, max) => min + Math.floor(random() * (max - min + 1)),
    of: (values) => values[Math.floor(random() * values.length)],
    date: (shift) => shifted(options.now, shift),
  };

  const users: SiteUser[] = [{ Id: 1, Title: 'System Account' }];
  // The system account already fills the first place, so this adds 39 users with Ids 2 to 40. The
  // demo user then gets 41.
  for (let i = 0; users.length < 40; i++) {
    users.push({ Id: users.length + 1, Title: `${FIRST[i % FIRST.length]} ${LAST[(i * 7) % LAST.length]}` });
  }
  const demo: SiteUser = { Id: users.length + 1, Title: 'Demo Engineer' };
  users.push(demo);
  // Starts at index 1, so the system account is never the responsible person; the demo user can
  // be.
  const personId = () => users[pick.int(1, users.length - 1)].Id;

  let serial = 0;
  // The counter is shared by the lists, so no two generated records carry the same number. The
  // year is worked out before the increment: the first record reads 2020-00001, the seventh
  // 2026-00007, and the eighth is back at 2020.
  const stamp = (prefix: string) => `${prefix}-${String(2020 + (serial % 7))}-${String(++serial).padStart(5, '0')}`;

  /** Most records in the main areas; a tenth as older, filtered-out copies; a few in test areas. */
  const build = (count: number, templates: Template[], place: (i: number) => Item, base: (i: number) => Item) =>
    Array.from({ length: count }, (_, i) => {
      // Later spreads win, so the template must come last: its "Closed" replaces the "Open" from
      // the base.
      const record = { ...base(i), ...place(i), ...weighted(templates, random).make(pick) };
      // Overwrites the base's "new" on every tenth record; a list of 40 gets four of them, at
      // indexes 9, 19, 29 and 39.
      if (i % 10 === 9) record.DATA_x0020_TYPE = 'old';
      return record;
    });

  // Every 23rd record goes to a random test area, the others rotate through the six main ones. The
  // step of 3 shares no factor with the five departments, so all of them are visited, and areas
  // pair with changing departments. A list of 40 has a single test-area record, at index 22.
  const mocPlace = (i: number): Item => ({
    Area: i % 23 === 22 ? pick.of(AREAS.slice(7)) : MAIN_AREAS[i % MAIN_AREAS.length],
    Department: MAIN_DEPARTMENTS[(i * 3) % MAIN_DEPARTMENTS.length],
  });
  // Takes the prefix once per list and returns the function that build calls per record, so each
  // record gets its own number, person and date.
  const mocBase = (prefix: string) => (): Item => ({
    Title: pick.of(['Replace', 'Upgrade', 'Bypass', 'Re-route', 'Install', 'Modify']) + ' ' +
      pick.of(['feed pump seal', 'control valve', 'relief line', 'cooling water header', 'analyser shelter', 'level transmitter']),
    MOC_x0020_Status: 'Open',
    CAF_x0020_No: stamp(prefix),
    CRP_x0020_NameId: personId(),
    Date_x0020_Initiated: pick.date({ d: -pick.int(60, 900) }),
    DATA_x0020_TYPE: 'new',
  });

  const lists: Record<string, Item[]> = {};
  // The lookup lists hold titles only; their Ids come from the numbering step at the end.
  lists[LIST_TITLES.area] = AREAS.map((Title) => ({ Title }));
  lists[LIST_TITLES.department] = DEPARTMENTS.map((Title) => ({ Title }));
  lists[LIST_TITLES.ocafDepartment] = OCAF_DEPARTMENTS.map((Title) => ({ Title }));

  STANDARD_FORMS.forEach(([title]) => {
    // Each standard form's title must end in its code in brackets. The assertion only quiets the
    // compiler: a title without a code throws here.
    const code = title.match(/\((CAF-SUP-[0-9A-Z]+)\)$/)![1];
    lists[title] = build(options.items, standardTemplates, mocPlace, mocBase(code));
  });
  lists[LIST_TITLES.caf04e] = build(options.items, bypassTemplates, mocPlace, mocBase('CAF-SUP-04E'));
  lists[LIST_TITLES.caf09] = build(options.items, leakTemplates, mocPlace, mocBase('CAF-SUP-09'));
  // These records have no Area, and their departments come from a list of their own.
  lists[LIST_TITLES.ocaf] = build(options.items, ocafTemplates, (i) => ({ Department: OCAF_DEPARTMENTS[i % OCAF_DEPARTMENTS.length] }), () => ({
    Title: pick.of(['Merge shift teams', 'New planner role', 'Reassign permit issuers', 'Outsource laboratory']),
    OCAF_x0020_No: stamp('OCAF'),
    CRP_x0020_NameId: personId(),
    Date_x0020_Initiated: pick.date({ d: -pick.int(60, 900) }),
    MOC_x0020_Status: 'Open',
    DATA_x0020_TYPE: 'new',
  }));
  // Placed by area alone, with no Department. The status and the responsible person sit in columns
  // named differently from those of the other forms, so mocBase can't be reused.
  lists[LIST_TITLES.pasr] = build(options.items, pasrTemplates, (i) => ({ Area: i % 23 === 22 ? pick.of(AREAS.slice(7)) : MAIN_AREAS[i % MAIN_AREAS.length] }), () => ({
    Title: pick.of(['Hot work on', 'Confined space entry to', 'Lifting over', 'Hydrotest of']) + ' ' + pick.of(['drum D-101', 'exchanger E-204', 'pipe rack 3', 'tank T-12']),
    PASR_x0020_No: stamp('PASR'),
    PASR_x0020_Responsible_x0020_PerId: personId(),
    PASR_x0020_Status: 'Open',
    DATA_x0020_TYPE: 'new',
  }));

  // Must run after the lists are built, since it pushes into them, and before the numbering below,
  // which gives these records their Ids. With 40 items, the first standard form's four extras
  // become 41 to 44.
  addQuirks(lists, pick);

  // Numbers each list from 1 in array order, changing the items in place. Both spellings are set,
  // as validateSiteData does for fixtures.
  for (const items of Object.values(lists)) items.forEach((item, i) => Object.assign(item, { Id: i + 1, ID: i + 1 }));
  return {
    accounts: [{ userName: options.demoUser, password: options.demoPassword, userId: demo.Id }],
    users,
    lists,
  };
}

/**
 * Records that real lists hold and the rules must survive: a lower-case status, a status with a
 * leading blank, a missing section, a missing date. They sit on the jetty, where they cannot
 * hide the figures of the main areas.
 */
function addQuirks(lists: Record<string, Item[]>, pick: Picker): void {
  // Shared by the records of the two MOC lists below. The person Ids written out here and further
  // down, 2 to 4, are generated users that exist for any seed.
  const at = { Area: 'Jetty', Department: 'Marine Operations', DATA_x0020_TYPE: 'new', CRP_x0020_NameId: 2 };
  const start = pick.date({ d: -20 });
  // Each of these departs from a regular open record in one column only, so a rule that mishandles
  // it can be traced to that column.
  lists[STANDARD_FORMS[0][0]].push(
    { ...at, Title: 'Mooring line load monitor', CAF_x0020_No: 'CAF-SUP-04-Q1', MOC_x0020_Status: 'open', Current_x0020_Section: 'Section 2', Est_x002e__x0020_Start_x0020_Up_: start, Affected_CAF: null },
    { ...at, Title: 'Loading arm interlock', CAF_x0020_No: 'CAF-SUP-04-Q2', MOC_x0020_Status: ' Open', Current_x0020_Section: 'Section 2', Est_x002e__x0020_Start_x0020_Up_: start, Affected_CAF: null },
    { ...at, Title: 'Gangway camera', CAF_x0020_No: 'CAF-SUP-04-Q3', MOC_x0020_Status: 'Open', Current_x0020_Section: null, Est_x002e__x0020_Start_x0020_Up_: start, Affected_CAF: 'Yes' },
    { ...at, Title: 'Fender replacement', CAF_x0020_No: 'CAF-SUP-04-Q4', MOC_x0020_Status: 'Open', Current_x0020_Section: 'Section 1', Est_x002e__x0020_Start_x0020_Up_: null, Affected_CAF: null },
  );
  lists[LIST_TITLES.caf04e].push(
    { ...at, Title: 'Bypass jetty ESD', CAF_x0020_No: 'CAF-SUP-04E-Q1', MOC_x0020_Status: 'OPEN', Current_x0020_Section: 'Section 3', ByPass_x0020_Date: pick.date({ d: -30 }) },
  );
  // Spelled out without the shared columns, because this list has no Area and doesn't use the
  // marine department. At eight months back the dates are past a six-month limit, so only the
  // status spelling or the missing section can affect the outcome.
  lists[LIST_TITLES.ocaf].push(
    { Department: 'Operations', Title: 'Jetty crew rota', OCAF_x0020_No: 'OCAF-Q1', MOC_x0020_Status: 'open', Current_x0020_Section: 'Section 1', Est_x0020_Effective_x0020_Date: pick.date({ m: -8 }), DATA_x0020_TYPE: 'new', CRP_x0020_NameId: 3 },
    { Department: 'Operations', Title: 'Control room merger', OCAF_x0020_No: 'OCAF-Q2', MOC_x0020_Status: 'Open', Current_x0020_Section: null, Est_x0020_Effective_x0020_Date: pick.date({ m: -8 }), DATA_x0020_TYPE: 'new', CRP_x0020_NameId: 3 },
  );
  // The person goes in this form's own column, so the shared columns don't fit here either. One
  // record joins a leading blank with an overdue date, the other a lower-case status with no date
  // at all.
  lists[LIST_TITLES.pasr].push(
    { Area: 'Jetty', Title: 'Diving survey of berth 2', PASR_x0020_No: 'PASR-Q1', PASR_x0020_Status: ' Open', Current_x0020_Section: 'Section 1', Est_x002e__x0020_Finish_x0020_Da: pick.date({ m: -8 }), DATA_x0020_TYPE: 'new', PASR_x0020_Responsible_x0020_PerId: 4 },
    { Area: 'Jetty', Title: 'Jetty crane load test', PASR_x0020_No: 'PASR-Q2', PASR_x0020_Status: 'open', Current_x0020_Section: 'Section 2', Est_x002e__x0020_Finish_x0020_Da: null, DATA_x0020_TYPE: 'new', PASR_x0020_Responsible_x0020_PerId: 4 },
  );
}
