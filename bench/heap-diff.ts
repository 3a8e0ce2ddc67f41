// Compares two heap snapshots: the count and self size of each node type and name, largest
// growth first, and for the growing names the path that holds one of the nodes new in the
// second snapshot.
//   npx tsx bench/heap-diff.ts a.heapsnapshot b.heapsnapshot [type] [rows] [paths]
// e.g. `... native 30 8` for the browser's own objects.
import { isMain } from '../tools/main-module';
import { diffGroups, groupTable, HeapSnapshot } from '../tools/heap-snapshot';

function main() {
  const [fileA, fileB, onlyType, rowsArg, pathsArg] = process.argv.slice(2);
  if (!fileA || !fileB)
    throw new Error('usage: heap-diff.ts a.heapsnapshot b.heapsnapshot [type] [rows] [paths]');
  const a = HeapSnapshot.read(fileA);
  const b = HeapSnapshot.read(fileB);
  const kb = (parts: Record<string, number>, type: string) =>
    ((parts[type] ?? 0) / 1024).toFixed(1);
  for (const pageOnly of [false, true]) {
    const pa = a.bytesByType(pageOnly);
    const pb = b.bytesByType(pageOnly);
    const delta = Object.fromEntries(
      [...new Set([...Object.keys(pa), ...Object.keys(pb)])].map((t) => [
        t,
        (pb[t] ?? 0) - (pa[t] ?? 0),
      ]),
    );
    const objects = Object.entries(delta)
      .filter(([t]) => t !== 'code' && t !== 'native')
      .reduce((sum, [, bytes]) => sum + bytes, 0);
    console.log(
      `${pageOnly ? 'as the page holds it' : 'whole snapshot'}: native ${kb(delta, 'native')} KB, ` +
        `JS objects ${(objects / 1024).toFixed(1)} KB, code ${kb(delta, 'code')} KB`,
    );
  }
  const rows = diffGroups(a, b).filter((r) => !onlyType || r.key.startsWith(onlyType + ' '));
  const shown = rows.slice(0, Number(rowsArg || 40));
  console.log(groupTable(shown));
  for (const r of shown.slice(0, Number(pathsArg ?? 8))) {
    if (!r.fresh.length) continue;
    console.log(`\n== ${r.key}: ${r.fresh.length} new; what holds the last of them:`);
    const path = b.retainerPath(r.fresh[r.fresh.length - 1]);
    console.log(
      path ? path.map((l) => '  ' + l).join('\n') : '  (no strong path from a root within reach)',
    );
  }
}

if (isMain(import.meta.url)) main();
