import type { Emoc04ENewModel } from './Emoc04eNewModel';
import type { Emoc09NewModel } from './Emoc09NewModel';
import type { EmocNewModel } from './EmocNewModel';

/** One row of the EMOC list, the same shape for the three EMOC record kinds. */
export class EmocListModel {
  constructor(
    readonly cafType: string,
    readonly title: string | null,
    readonly cafX0020No: string | null,
    readonly dateX0020Initiated: string | null,
    readonly estX002EX0020StartX0020Up: string | null,
    readonly mocX0020Status: string | null,
    readonly area: string | null,
    readonly crpX0020NameId: number | null,
    readonly currentX0020Section: string | null,
    readonly department: string | null,
    /** The item's address on the site, as its "__metadata".uri gives it. */
    readonly itemUri: string | null = null,
    deadline: number | null | (() => number | null) = null,
  ) {
    this.deadlineOrRule = deadline;
  }

  private deadlineOrRule: number | null | (() => number | null);

  /**
   * The deadline its form's rules count from, in microseconds: worked out when first asked, as a
   * list of thousands shows its first rows at once and is seldom read by deadline.
   */
  get deadline(): number | null {
    const d = this.deadlineOrRule;
    return typeof d === 'function' ? (this.deadlineOrRule = d()) : d;
  }

  /** Field 5 is the estimated start-up for every kind, the SCE Bypass form included. */
  static fromRecord<R extends EmocNewModel | Emoc09NewModel | Emoc04ENewModel>(record: R, cafType: string, deadline?: (record: R) => number | undefined): EmocListModel {
    return new EmocListModel(cafType, record.title, record.cafX0020No, record.dateX0020Initiated,
      record.estX002EX0020StartX0020Up, record.mocX0020Status, record.area, record.crpX0020NameId,
      record.currentX0020Section, record.department, record.metadata?.uri ?? null, deadline ? () => deadline(record) ?? null : null);
  }
}
