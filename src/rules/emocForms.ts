// The display name of each EMOC form, by the list item type of its records.

const FORM_NAMES: ReadonlyMap<string, string> = new Map([
  ['SP.Data.Standard_x0020_Form_x0020_CAFSUP04ListItem', 'Standard Form (CAF-SUP-04)'],
  ['SP.Data.Non_x0020_Process_x0020_Area_x0020_Change_x0020_CAFSUP04AListItem', 'Non Process Area Change (CAF-SUP-04A)'],
  ['SP.Data.Product_x0020_Change_x0020_CAFSUP04GListItem', 'Product Change (CAF-SUP-04G)'],
  ['SP.Data.Online_x0020_Leak_x0020_Sealing_x0020_CAFSUP09ListItem', 'Online Leak Sealing (CAF-SUP-09)'],
  ['SP.Data.Transmitter_x0020_ReRanging_x0020_CAFSUP04BListItem', 'Transmitter Re-Ranging (CAF-SUP-04B)'],
  ['SP.Data.DCS_x0020_Minor_x0020_Change_x0020_CAFSUP04CListItem', 'DCS Minor Change (CAF-SUP-04C)'],
  ['SP.Data.DCS_x0020_Non_x0020_Critical_x0020_Alarm_x0020_Parameter_x0020_Change_x0020_CAFSUP04DListItem', 'DCS Non Critical Alarm Parameter Change (CAF-SUP-04D)'],
  ['SP.Data.Process_x0020_Control_x0020_Network_x0020_Change_x0020_for_x0020_Level_x0020_3_x0020_and_x0020_aboListItem', 'Process Control Network Change (CAF-SUP-04J)'],
  ['SP.Data.SCE_x0020_Bypass_x0020_CAFSUP04EListItem', 'SCE Bypass (CAF-SUP-04E)'],
  ['SP.Data.Rejuvenate_x0020_Change_x0020_CAFSUP04LListItem', 'Rejuvenate Change (CAF-SUP-04L)'],
]);

/** The form name of a list item type; "" for any other type. */
export function getCafType(type: string | null | undefined): string {
  return (type && FORM_NAMES.get(type)) || '';
}
