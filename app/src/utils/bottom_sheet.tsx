/** Placeholder until the bottom sheets land. */
export function BottomSheetHost() {
  return null;
}
