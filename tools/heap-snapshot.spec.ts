import { describe, expect, it } from 'vitest';
import { diffGroups, HeapSnapshot, type RawSnapshot } from './heap-snapshot';

type Node = [type: string, name: string, id: number, size: number];
type Edge = [from: number, type: string, name: string, to: number];

/** A snapshot in the format Chromium writes, from nodes and edges given by index. */
function snapshot(nodes: Node[], edges: Edge[]): HeapSnapshot {
  const nodeTypes = ['synthetic', 'native', 'object', 'code', 'object shape'];
  const edgeTypes = ['element', 'property', 'internal', 'weak'];
  const strings: string[] = [];
  const str = (s: string) => (strings.includes(s) ? strings.indexOf(s) : strings.push(s) - 1);
  const flat: number[] = [];
  const flatEdges: number[] = [];
  nodes.forEach(([type, name, id, size], n) => {
    const own = edges.filter(([from]) => from === n);
    flat.push(nodeTypes.indexOf(type), str(name), id, size, own.length);
    for (const [, edgeType, edgeName, to] of own)
      // An element edge's name is its index; other edges name a string.
      flatEdges.push(
        edgeTypes.indexOf(edgeType),
        edgeType === 'element' ? Number(edgeName) : str(edgeName),
        to * 5,
      );
  });
  const raw: RawSnapshot = {
    snapshot: {
      meta: {
        node_fields: ['type', 'name', 'id', 'self_size', 'edge_count'],
        node_types: [nodeTypes],
        edge_fields: ['type', 'name_or_index', 'to_node'],
        edge_types: [edgeTypes],
      },
    },
    nodes: flat,
    edges: flatEdges,
    strings,
  };
  return new HeapSnapshot(raw);
}

// A page's document and window, a DevTools session whose network agent keeps a record, a
// script world of the driver's, and a shape whose dependent-code list is the engine's.
const NODES: Node[] = [
  ['synthetic', '', 1, 0], // 0: root
  ['synthetic', '(GC roots)', 3, 0], // 1
  ['native', 'HTMLDocument', 5, 1000], // 2
  ['native', 'blink::DevToolsSession', 7, 100], // 3
  ['native', 'blink::InspectorNetworkAgent', 9, 100], // 4
  ['native', 'blink::NetworkResourcesData::ResourceData', 11, 288], // 5
  ['native', 'blink::DOMWrapperWorld', 13, 40], // 6
  ['native', 'blink::DOMDataStore', 15, 32768], // 7
  ['object shape', 'system / Map', 17, 40], // 8
  ['native', 'system / WeakArrayList', 19, 120], // 9
  ['object', 'Screen', 21, 64], // 10
  ['native', 'blink::MediaQuerySet', 23, 24], // 11
];
const EDGES: Edge[] = [
  [0, 'element', '1', 1],
  [1, 'element', '1', 2],
  [1, 'element', '2', 3],
  [3, 'element', '1', 4],
  // The frame's probe sink reaches the agent too: leaving out the session alone is not enough.
  [2, 'element', '2', 4],
  [4, 'element', '1', 5],
  [2, 'element', '3', 6],
  [6, 'element', '1', 7],
  [2, 'property', 'map', 8],
  [8, 'internal', 'dependent_code', 9],
  [2, 'property', 'screen', 10],
  [10, 'weak', 'cache', 11],
  [2, 'element', '4', 11],
  // Shorter than the document's path, but a weak edge keeps nothing alive.
  [1, 'weak', 'cached', 11],
];

describe('HeapSnapshot', () => {
  const s = snapshot(NODES, EDGES);

  it('as the page holds it: no DevTools records, no driver world tables, shapes\u2019 code lists as code', () => {
    expect(s.bytesByType()).toEqual({
      synthetic: 0,
      native: 1000 + 100 + 100 + 288 + 40 + 32768 + 120 + 24,
      'object shape': 40,
      object: 64,
    });
    expect(s.bytesByType(true)).toEqual({
      synthetic: 0,
      native: 1000 + 24,
      'object shape': 40,
      object: 64,
      code: 120,
    });
  });

  it('splits the whole into the page\u2019s share, the driver\u2019s and the engine\u2019s code records, losing nothing', () => {
    const { page, driver, codeRecords } = s.shares();
    expect(driver).toBe(100 + 100 + 288 + 40 + 32768);
    expect(codeRecords).toBe(120);
    const sum = (parts: Record<string, number>) => Object.values(parts).reduce((a, b) => a + b, 0);
    expect(sum(page) + driver).toBe(sum(s.bytesByType()));
  });

  it('finds the shortest strong path from a root, past a weak edge', () => {
    const querySet = NODES.findIndex(([, name]) => name === 'blink::MediaQuerySet');
    expect(s.retainerPath(querySet)).toEqual([
      'synthetic "(GC roots)" @3 --[1]-->',
      'native "HTMLDocument" @5 --[4]-->',
      'native "blink::MediaQuerySet" @23',
    ]);
  });
});

describe('diffGroups', () => {
  it('counts what grew by type and name, and which of its nodes are new', () => {
    const before = snapshot(NODES.slice(0, 3), EDGES.slice(0, 2));
    const after = snapshot(
      [
        ...NODES.slice(0, 3),
        ['native', 'blink::MediaQuerySet', 31, 24],
        ['object', 'Screen', 33, 64],
      ],
      [...EDGES.slice(0, 2), [2, 'element', '1', 3], [2, 'property', 'screen', 4]],
    );
    const rows = diffGroups(before, after).map(({ key, count, size, fresh }) => ({
      key,
      count,
      size,
      fresh: fresh.map((n) => after.id(n)),
    }));
    expect(rows).toEqual([
      { key: 'object Screen', count: 1, size: 64, fresh: [33] },
      { key: 'native blink::MediaQuerySet', count: 1, size: 24, fresh: [31] },
    ]);
  });
});
