// A category slot of a module: its key, console label, chart label and colour.
export interface SlotDef {
  slot: number;
  key: string;
  consoleLabel: string;
  chartLabel: string;
  colour: string;
}

/** The slot a category key names, or -1. */
export function slotOf(slots: readonly SlotDef[], key: string): number {
  return slots.find((s) => s.key === key)?.slot ?? -1;
}
