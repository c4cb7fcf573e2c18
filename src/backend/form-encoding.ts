export type FormValue = string | number | boolean | null | undefined;

/** Fields in the order they must travel. */
export type FormFields = ReadonlyArray<readonly [name: string, value: FormValue]>;

/**
 * application/x-www-form-urlencoded body: fields keep their order, absent (undefined or null)
 * values are left out, an empty text is sent empty, flags travel as "true"/"false".
 */
export function encodeForm(fields: FormFields): string {
  const parts: string[] = [];
  for (const [name, value] of fields) {
    if (value === undefined || value === null) continue;
    parts.push(`${encodeComponent(name)}=${encodeComponent(String(value))}`);
  }
  return parts.join('&');
}

function encodeComponent(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}
