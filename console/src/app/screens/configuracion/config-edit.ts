/** The keys of one language whose value differs from what the server holds. */
export function changedValues(
  saved: Readonly<Record<string, string>>,
  edited: Readonly<Record<string, string>>,
): Record<string, string> {
  const changed: Record<string, string> = {};
  for (const [key, value] of Object.entries(edited)) if (saved[key] !== value) changed[key] = value;
  return changed;
}

/** Every key of any language, sorted, so that each tab lists the same keys (a missing one shows empty). */
export function allKeys(values: Readonly<Record<string, Readonly<Record<string, string>>>>): string[] {
  return [...new Set(Object.values(values).flatMap((v) => Object.keys(v)))].sort();
}
