// The seventeen list reads of one download run, in the order they are sent.
import type { StoreKey } from '../services/store/storeKeys';

/**
 * The eight lists merged into one share this query, so their items carry the same columns. The
 * `$filter` text must stay, character for character, what `NEW_ITEMS` in reads.ts holds: a
 * throttled read goes over to ID windows only when the path includes that text, and each window is
 * made by replacing it. Encoded differently, the list would end as refused. `$top` sets only the
 * page size, as `readList` follows `d.__next` for the rest.
 */
const Q_STD =
  '?$top=5000&$select=Title,Area,Department,MOC_x0020_Status,Current_x0020_Section,CAF_x0020_No,CRP_x0020_NameId,Date_x0020_Initiated,Est_x002e__x0020_Start_x0020_Up_,DATA_x0020_TYPE,Affected_CAF&$filter=DATA_x0020_TYPE%20eq%20%27new%27';
const Q_09 =
  '?$top=5000&$select=Title,Area,Department,MOC_x0020_Status,Current_x0020_Section,CAF_x0020_No,CRP_x0020_NameId,Date_x0020_Initiated,Est_x002e__x0020_Start_x0020_Up_,DATA_x0020_TYPE,Type_x0020_of_x0020_Repair,Extension,Extension_Date,Sect3_HOP_App,Sect4A_x0020_AO_x0020_Approval_x&$filter=DATA_x0020_TYPE%20eq%20%27new%27';
const Q_04E =
  '?$top=5000&$select=Title,Area,Department,MOC_x0020_Status,Current_x0020_Section,CAF_x0020_No,CRP_x0020_NameId,Date_x0020_Initiated,Est_x002e__x0020_Start_x0020_Up_,ByPass_x0020_Date,DATA_x0020_TYPE&$filter=DATA_x0020_TYPE%20eq%20%27new%27';
/**
 * The filter works on a column that is not selected, so the items come back without their
 * `DATA_x0020_TYPE`.
 */
const Q_PASR =
  '?$top=5000&$select=Current_x0020_Section,Title,Area,PASR_x0020_No,PASR_x0020_Responsible_x0020_PerId,PASR_x0020_Status,Est_x002e__x0020_Finish_x0020_Da&$filter=DATA_x0020_TYPE%20eq%20%27new%27';
const Q_OCAF =
  '?$top=5000&$select=OCAF_x0020_No,Title,CRP_x0020_NameId,Current_x0020_Section,Department,Date_x0020_Initiated,Est_x0020_Effective_x0020_Date,MOC_x0020_Status&$filter=DATA_x0020_TYPE%20eq%20%27new%27';

/**
 * The title goes in as it stands, so callers pass it percent-encoded already.
 */
const list = (title: string) => `/_api/web/lists/getbytitle('${title}')/items`;

/** What a request's answer becomes in the store. */
export type RequestTarget =
  | { kind: 'whole'; key: StoreKey }
  | { kind: 'counted'; key: StoreKey; slot: number; label: string }
  | { kind: 'merged' }
  | { kind: 'mergedLast'; key: StoreKey; slot: number; label: string }
  | { kind: 'currentUser'; key: StoreKey };

export interface ListRequest {
  /**
   * Needs a query even for a plain read, since `readInWindows` cuts the list's address at the
   * first `?`.
   */
  readonly path: string;
  /**
   * Also steers the reading: `currentUser` is not paged, and `whole` is planned as small, at least
   * 20 items or 14,000 bytes at 700 each.
   */
  readonly target: RequestTarget;
}

/**
 * `plannedReads` pairs entry i with `plan.lists[i]`, so the plan has to keep this same order. A
 * `merged` entry has no key and so no saved count: it is taken as 1000 items, 700,000 bytes.
 */
export const LIST_REQUESTS: readonly ListRequest[] = [
  { path: list('Area') + '?$select=Title', target: { kind: 'whole', key: 'areaList' } },
  { path: list('Organization%20Change%20Approval%20Form%20(OCAF)%20(CAF-SUP-04F)') + Q_OCAF, target: { kind: 'counted', key: 'omocList', slot: 0, label: 'CAF-OMOC: ' } },
  { path: list('Pre%20Activity%20Safety%20Review%20(PASR)') + Q_PASR, target: { kind: 'counted', key: 'pasrList', slot: 1, label: 'CAF-PASR: ' } },
  { path: list('Online%20Leak%20Sealing%20(CAF-SUP-09)') + Q_09, target: { kind: 'counted', key: 'emocList09', slot: 2, label: 'CAF-09: ' } },
  { path: list('SCE%20Bypass%20(CAF-SUP-04E)') + Q_04E, target: { kind: 'counted', key: 'omocList04E', slot: 3, label: 'CAF-04e: ' } },
  { path: list('Standard%20Form%20(CAF-SUP-04)') + Q_STD, target: { kind: 'merged' } },
  { path: list('Non%20Process%20Area%20Change%20(CAF-SUP-04A)') + Q_STD, target: { kind: 'merged' } },
  { path: list('Product%20Change%20(CAF-SUP-04G)') + Q_STD, target: { kind: 'merged' } },
  { path: list('Transmitter%20Re-Ranging%20(CAF-SUP-04B)') + Q_STD, target: { kind: 'merged' } },
  { path: list('DCS%20Minor%20Change%20(CAF-SUP-04C)') + Q_STD, target: { kind: 'merged' } },
  { path: list('DCS%20Non%20Critical%20Alarm%20Parameter%20Change%20(CAF-SUP-04D)') + Q_STD, target: { kind: 'merged' } },
  { path: list('Process%20Control%20Network%20Change%20(for%20Level%203%20and%20above)%20(CAF-SUP-04J)') + Q_STD, target: { kind: 'merged' } },
  { path: list('Rejuvenate%20Change%20(CAF-SUP-04L)') + Q_STD, target: { kind: 'mergedLast', key: 'emocList', slot: 4, label: 'CAF-List: ' } },
  { path: '/_api/Web/siteusers?$select=title,id', target: { kind: 'whole', key: 'userList' } },
  { path: list('Department') + '?$select=Title', target: { kind: 'whole', key: 'deptList' } },
  { path: '/_api/Web/currentuser?$select=title', target: { kind: 'currentUser', key: 'currentUsername' } },
  { path: list('Department_OCAF') + '?$select=Title', target: { kind: 'whole', key: 'ocafDeptList' } },
];
