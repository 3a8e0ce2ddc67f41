// Replies come from outside: a field may be missing, null or of another type.
// Screens read them through these so a bad reply shows nothing instead of crashing.

/** The value when it is a list, else an empty list. Entries that are not objects are dropped. */
export function listOf<T extends object>(value: unknown): T[] {
  return Array.isArray(value)
    ? (value.filter(
        (item) => typeof item === 'object' && item !== null && !Array.isArray(item),
      ) as T[])
    : [];
}

/** The value when it is a list, else an empty list; entries kept as they are. */
export function anyListOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** Text to show: a text as it is, a number or boolean as its text, anything else as nothing. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** A list of texts to show, each entry read with textOf. */
export function textsOf(value: unknown): string[] {
  return anyListOf(value).map(textOf);
}

/** An address that may be loaded as a picture: http, https or relative; nothing else. */
export function pictureUrl(value: unknown): string {
  const url = textOf(value).trim();
  return /^(https?:\/\/|\/|assets\/)/i.test(url) ? url : '';
}
