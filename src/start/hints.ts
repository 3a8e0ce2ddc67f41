// The chunks the start needs, which the build lists in the page rather than hinting them
// there: hinted in the page, a slow phone would fetch and compile them all before it draws
// the plain first screen. Hinted here once that is painted, they come in parallel, ahead of
// the start's steps that import them one at a time.

/** The id of the page's list (a JSON array of chunk names). */
export const START_CHUNKS_ID = 'start-chunks';

export function hintStartChunks(doc: Document) {
  let names: unknown;
  try {
    names = JSON.parse(doc.getElementById(START_CHUNKS_ID)?.textContent ?? '[]');
  } catch {
    return; // no hints: each step fetches its own
  }
  if (!Array.isArray(names)) return;
  for (const name of names) {
    if (typeof name !== 'string' || !/^[\w.-]+\.js$/.test(name)) continue;
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.href = name;
    doc.head.appendChild(link);
  }
}
