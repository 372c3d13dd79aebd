// The lists the stand-in site holds: titles, list item type names and columns (internal names).

export interface ListDefinition {
  title: string;
  /**
   * Written out for each list because it can't be derived from the title alone: hyphens and
   * brackets are dropped, and a long name is cut, as 04J's is at 'abo'.
   */
  itemType: string;
  guid: string;
  /**
   * In an internal name _x0020_ is a space and _x002e_ a dot. SharePoint cuts the name at 32
   * characters, so 'Sect4A_x0020_AO_x0020_Approval_x' ends inside an escape and must stay so.
   */
  fields: readonly string[];
}

/**
 * SharePoint's REST answers carry the item's number under both spellings, Id and ID.
 */
const COMMON = ['Id', 'ID', 'Title', 'Created', 'Modified', 'AuthorId'];
/**
 * Shared by the two CAF lists below and every standard form; OCAF and PASR spell out their own
 * columns, as they lack some of these.
 */
const MOC = [
  'Area', 'Department', 'MOC_x0020_Status', 'Current_x0020_Section', 'CAF_x0020_No', 'CRP_x0020_NameId',
  'Date_x0020_Initiated', 'Est_x002e__x0020_Start_x0020_Up_', 'DATA_x0020_TYPE',
];

export const STANDARD_FORMS: readonly [title: string, itemType: string][] = [
  ['Standard Form (CAF-SUP-04)', 'SP.Data.Standard_x0020_Form_x0020_CAFSUP04ListItem'],
  ['Non Process Area Change (CAF-SUP-04A)', 'SP.Data.Non_x0020_Process_x0020_Area_x0020_Change_x0020_CAFSUP04AListItem'],
  ['Product Change (CAF-SUP-04G)', 'SP.Data.Product_x0020_Change_x0020_CAFSUP04GListItem'],
  ['Transmitter Re-Ranging (CAF-SUP-04B)', 'SP.Data.Transmitter_x0020_ReRanging_x0020_CAFSUP04BListItem'],
  ['DCS Minor Change (CAF-SUP-04C)', 'SP.Data.DCS_x0020_Minor_x0020_Change_x0020_CAFSUP04CListItem'],
  ['DCS Non Critical Alarm Parameter Change (CAF-SUP-04D)', 'SP.Data.DCS_x0020_Non_x0020_Critical_x0020_Alarm_x0020_Parameter_x0020_Change_x0020_CAFSUP04DListItem'],
  ['Process Control Network Change (for Level 3 and above) (CAF-SUP-04J)', 'SP.Data.Process_x0020_Control_x0020_Network_x0020_Change_x0020_for_x0020_Level_x0020_3_x0020_and_x0020_aboListItem'],
  ['Rejuvenate Change (CAF-SUP-04L)', 'SP.Data.Rejuvenate_x0020_Change_x0020_CAFSUP04LListItem'],
];

export const LIST_TITLES = {
  area: 'Area',
  department: 'Department',
  ocafDepartment: 'Department_OCAF',
  ocaf: 'Organization Change Approval Form (OCAF) (CAF-SUP-04F)',
  pasr: 'Pre Activity Safety Review (PASR)',
  caf09: 'Online Leak Sealing (CAF-SUP-09)',
  caf04e: 'SCE Bypass (CAF-SUP-04E)',
} as const;

/**
 * The same index gives the same GUID on every run: 0 gives 5eed0000-…-000000000001, and 1 adds
 * 7919 (hex 1eef) for 5eed1eef-…-000000000002.
 */
function guidFor(index: number): string {
  const n = (0x5eed0000 + index * 7919).toString(16).padStart(8, '0');
  return `${n}-4c1a-4b2e-9f3d-${(index + 1).toString(16).padStart(12, '0')}`;
}

/**
 * The order sets the GUIDs: a list inserted here shifts those of all the lists after it, the
 * standard forms included, which start at index 7.
 */
const definitions: Omit<ListDefinition, 'guid'>[] = [
  { title: LIST_TITLES.area, itemType: 'SP.Data.AreaListItem', fields: COMMON },
  { title: LIST_TITLES.department, itemType: 'SP.Data.DepartmentListItem', fields: COMMON },
  { title: LIST_TITLES.ocafDepartment, itemType: 'SP.Data.Department_x005f_OCAFListItem', fields: COMMON },
  {
    title: LIST_TITLES.ocaf,
    itemType: 'SP.Data.Organization_x0020_Change_x0020_Approval_x0020_Form_x0020_OCAF_x0020_CAFSUP04FListItem',
    fields: [...COMMON, 'OCAF_x0020_No', 'CRP_x0020_NameId', 'Current_x0020_Section', 'Department', 'Date_x0020_Initiated',
      'Est_x0020_Effective_x0020_Date', 'MOC_x0020_Status', 'DATA_x0020_TYPE'],
  },
  {
    title: LIST_TITLES.pasr,
    itemType: 'SP.Data.Pre_x0020_Activity_x0020_Safety_x0020_Review_x0020_PASRListItem',
    fields: [...COMMON, 'Current_x0020_Section', 'Area', 'PASR_x0020_No', 'PASR_x0020_Responsible_x0020_PerId',
      'PASR_x0020_Status', 'Est_x002e__x0020_Finish_x0020_Da', 'DATA_x0020_TYPE'],
  },
  {
    title: LIST_TITLES.caf09,
    itemType: 'SP.Data.Online_x0020_Leak_x0020_Sealing_x0020_CAFSUP09ListItem',
    fields: [...COMMON, ...MOC, 'Type_x0020_of_x0020_Repair', 'Extension', 'Extension_Date', 'Sect3_HOP_App',
      'Sect4A_x0020_AO_x0020_Approval_x'],
  },
  { title: LIST_TITLES.caf04e, itemType: 'SP.Data.SCE_x0020_Bypass_x0020_CAFSUP04EListItem', fields: [...COMMON, ...MOC, 'ByPass_x0020_Date'] },
  ...STANDARD_FORMS.map(([title, itemType]) => ({ title, itemType, fields: [...COMMON, ...MOC, 'Affected_CAF'] })),
];

/**
 * The change log keys its snapshots and changes by this GUID, so it must differ from list to list.
 */
export const LISTS: readonly ListDefinition[] = definitions.map((d, i) => ({ ...d, guid: guidFor(i) }));

/**
 * Ignores case but otherwise needs the whole title: 'department' finds Department, not
 * Department_OCAF. An unknown title gives undefined, which the caller must handle.
 */
export function findList(title: string): ListDefinition | undefined {
  const wanted = title.toLowerCase();
  return LISTS.find((l) => l.title.toLowerCase() === wanted);
}
