// What the app keeps of the pictures its screens showed, for reading with no network: the
// service worker in a browser, native HTTP into IndexedDB on phones. Shared by both.

/** The most either keeps; the least recently shown pictures go first. */
export const KEPT_PICTURES_BUDGET = 20 * 1024 * 1024;

/** Addresses with their sizes in bytes, the least recently shown first. */
export type PictureIndex = [address: string, bytes: number][];

/** Within the budget: the least recently shown pictures go first; the newest always stays. */
export function trimmed(index: PictureIndex, budget: number): [PictureIndex, string[]] {
  let total = index.reduce((sum, [, bytes]) => sum + bytes, 0);
  const kept = [...index];
  const dropped: string[] = [];
  while (total > budget && kept.length > 1) {
    const [address, bytes] = kept.shift()!;
    total -= bytes;
    dropped.push(address);
  }
  return [kept, dropped];
}

/** The index with the address last, at its new size. */
export function shownAgain(index: PictureIndex, address: string, bytes: number): PictureIndex {
  return [...index.filter(([kept]) => kept !== address), [address, bytes]];
}
