/**
 * A view that draws nothing, there for ViewImportState.ts to import.
 */
export function SampleView() {
  return null;
}
