// Reads Chromium's heap snapshots, for the memory test and the benchmark: the count and self
// size of each node type and name, what the page holds apart from the driver's own, the path
// that holds a node, and the groups that grew from one snapshot to another.
import { readFileSync } from 'node:fs';

export interface RawSnapshot {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[]];
      edge_fields: string[];
      edge_types: [string[]];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

/**
 * What a driver brings to the page and a phone does not have: DevTools' sessions and agents
 * and what they record (the network agent keeps a copy of every request), and the wrapper
 * tables of the worlds a driver's scripts run in (the page's own world keeps its wrappers
 * on the objects themselves, so its table stays empty).
 */
export const isDriverOwn = (name: string) =>
  name.startsWith('blink::DevTools') ||
  /^blink::Inspector\w*Agent$/.test(name) ||
  name === 'blink::DOMWrapperWorld';

export class HeapSnapshot {
  readonly count: number;
  private readonly nodeWidth: number;
  private readonly edgeWidth: number;
  private readonly at: { type: number; name: number; id: number; size: number; edges: number };
  private readonly edgeAt: { type: number; name: number; to: number };
  private readonly firstEdge: Uint32Array;
  private retainers?: { first: Uint32Array; from: Uint32Array; edge: Uint32Array };

  constructor(private readonly raw: RawSnapshot) {
    const meta = raw.snapshot.meta;
    const f = meta.node_fields;
    this.nodeWidth = f.length;
    this.at = {
      type: f.indexOf('type'),
      name: f.indexOf('name'),
      id: f.indexOf('id'),
      size: f.indexOf('self_size'),
      edges: f.indexOf('edge_count'),
    };
    const e = meta.edge_fields;
    this.edgeWidth = e.length;
    this.edgeAt = {
      type: e.indexOf('type'),
      name: e.indexOf('name_or_index'),
      to: e.indexOf('to_node'),
    };
    this.count = raw.nodes.length / this.nodeWidth;
    this.firstEdge = new Uint32Array(this.count + 1);
    for (let n = 0, edge = 0; n < this.count; n++) {
      this.firstEdge[n] = edge;
      edge += raw.nodes[n * this.nodeWidth + this.at.edges];
    }
    this.firstEdge[this.count] = raw.edges.length / this.edgeWidth;
  }

  static read(file: string) {
    return new HeapSnapshot(JSON.parse(readFileSync(file, 'utf8')) as RawSnapshot);
  }

  type(n: number) {
    return this.raw.snapshot.meta.node_types[0][this.raw.nodes[n * this.nodeWidth + this.at.type]];
  }
  name(n: number) {
    return this.raw.strings[this.raw.nodes[n * this.nodeWidth + this.at.name]];
  }
  id(n: number) {
    return this.raw.nodes[n * this.nodeWidth + this.at.id];
  }
  size(n: number) {
    return this.raw.nodes[n * this.nodeWidth + this.at.size];
  }

  /**
   * Self sizes summed by node type. With `pageOnly`, what the page holds: less the driver's
   * own (isDriverOwn), and the engine's bookkeeping for its optimised code counted as code.
   */
  bytesByType(pageOnly = false): Record<string, number> {
    if (pageOnly) return this.shares().page;
    const parts: Record<string, number> = {};
    for (let n = 0; n < this.count; n++)
      parts[this.type(n)] = (parts[this.type(n)] ?? 0) + this.size(n);
    return parts;
  }

  /**
   * The whole snapshot in three shares that add up to it: what the page holds, by type (the
   * engine's records for its optimised code moved to "code"), the bytes only the driver
   * keeps, and of the page's "code" the bytes that were those records, filed under "native".
   */
  shares(): { page: Record<string, number>; driver: number; codeRecords: number } {
    const held = this.heldWithout(isDriverOwn);
    const page: Record<string, number> = {};
    let driver = 0;
    let codeRecords = 0;
    for (let n = 0; n < this.count; n++) {
      const size = this.size(n);
      if (!held[n]) {
        driver += size;
        continue;
      }
      const records = this.isCodeBookkeeping(n);
      if (records) codeRecords += size;
      const type = records ? 'code' : this.type(n);
      page[type] = (page[type] ?? 0) + size;
    }
    return { page, driver, codeRecords };
  }

  /** Node types and names, as "type name", with their count, self size and nodes. */
  groups(pageOnly = false) {
    const held = pageOnly ? this.heldWithout(isDriverOwn) : undefined;
    const out = new Map<string, { count: number; size: number; nodes: number[] }>();
    for (let n = 0; n < this.count; n++) {
      if (held && !held[n]) continue;
      const key = `${this.type(n)} ${shortName(this.name(n))}`;
      const g = out.get(key) ?? { count: 0, size: 0, nodes: [] };
      g.count++;
      g.size += this.size(n);
      g.nodes.push(n);
      out.set(key, g);
    }
    return out;
  }

  /** Whether each node is reachable from the root without passing a node the test picks. */
  heldWithout(skip: (name: string) => boolean): Uint8Array {
    const held = new Uint8Array(this.count);
    const stack = [0];
    held[0] = 1;
    while (stack.length) {
      const n = stack.pop()!;
      if (skip(this.name(n))) continue;
      for (let e = this.firstEdge[n]; e < this.firstEdge[n + 1]; e++) {
        const to = this.to(e);
        if (!held[to]) {
          held[to] = 1;
          stack.push(to);
        }
      }
    }
    // The skipped nodes themselves are not held either, however they were reached.
    for (let n = 0; n < this.count; n++) if (held[n] && skip(this.name(n))) held[n] = 0;
    return held;
  }

  /**
   * The engine's own records for optimised code, which the snapshot files under "native":
   * the lists of code that depends on an object's shape (its `dependent_code`) and what a
   * compiled function keeps to fall back from its optimised form.
   */
  isCodeBookkeeping(n: number) {
    if (this.type(n) !== 'native' || !this.name(n).startsWith('system / ')) return false;
    return this.holders(n).some(
      ([h, edge]) => edge === 'dependent_code' || this.type(h) === 'code',
    );
  }

  /** Every edge into the node, as [holder, edge name, edge type]. */
  holders(target: number): [number, string, string][] {
    this.retainers ??= this.buildRetainers();
    const { first, from, edge } = this.retainers;
    const out: [number, string, string][] = [];
    for (let r = first[target]; r < first[target + 1]; r++)
      out.push([from[r], this.edgeName(edge[r]), this.edgeType(edge[r])]);
    return out;
  }

  /** Every edge out of the node, as [child, edge name, edge type]. */
  children(node: number): [number, string, string][] {
    const out: [number, string, string][] = [];
    for (let e = this.firstEdge[node]; e < this.firstEdge[node + 1]; e++)
      out.push([this.to(e), this.edgeName(e), this.edgeType(e)]);
    return out;
  }

  /**
   * The shortest path of strong edges from a root to the node, root first: weak edges
   * keep nothing alive.
   */
  retainerPath(target: number, maxDepth = 30): string[] | undefined {
    this.retainers ??= this.buildRetainers();
    const { first, from, edge } = this.retainers;
    // For each node reached, the retainer entry that leads from it towards the target.
    const via = new Map<number, number>([[target, -1]]);
    let frontier = [target];
    for (let depth = 0; depth < maxDepth && frontier.length; depth++) {
      const next: number[] = [];
      for (const n of frontier) {
        for (let r = first[n]; r < first[n + 1]; r++) {
          if (this.edgeType(edge[r]) === 'weak') continue;
          const holder = from[r];
          if (via.has(holder)) continue;
          via.set(holder, r);
          if (this.isRoot(holder)) {
            const path: string[] = [];
            for (let at = holder, step = r; step !== -1;) {
              path.push(`${this.describe(at)} --${this.edgeName(edge[step])}-->`);
              at = this.to(edge[step]);
              step = via.get(at)!;
            }
            path.push(this.describe(target));
            return path;
          }
          next.push(holder);
        }
      }
      frontier = next;
    }
    return undefined;
  }

  describe(n: number) {
    return `${this.type(n)} "${shortName(this.name(n))}" @${this.id(n)}`;
  }

  private isRoot(n: number) {
    return n === 0 || (this.type(n) === 'synthetic' && this.name(n).startsWith('('));
  }

  private to(edge: number) {
    return this.raw.edges[edge * this.edgeWidth + this.edgeAt.to] / this.nodeWidth;
  }

  private edgeType(edge: number) {
    return this.raw.snapshot.meta.edge_types[0][
      this.raw.edges[edge * this.edgeWidth + this.edgeAt.type]
    ];
  }

  private edgeName(edge: number) {
    const value = this.raw.edges[edge * this.edgeWidth + this.edgeAt.name];
    const type = this.edgeType(edge);
    return type === 'element' || type === 'hidden' ? `[${value}]` : this.raw.strings[value];
  }

  private buildRetainers() {
    const total = this.firstEdge[this.count];
    const first = new Uint32Array(this.count + 1);
    for (let e = 0; e < total; e++) first[this.to(e) + 1]++;
    for (let n = 0; n < this.count; n++) first[n + 1] += first[n];
    const fill = first.slice();
    const from = new Uint32Array(total);
    const edge = new Uint32Array(total);
    for (let n = 0; n < this.count; n++) {
      for (let e = this.firstEdge[n]; e < this.firstEdge[n + 1]; e++) {
        const slot = fill[this.to(e)]++;
        from[slot] = n;
        edge[slot] = e;
      }
    }
    return { first, from, edge };
  }
}

const shortName = (name: string) => (name.length > 60 ? name.slice(0, 57) + '...' : name);

export interface GroupChange {
  key: string;
  count: number;
  size: number;
  /** Nodes of the group in `b` whose ids `a` does not have. */
  fresh: number[];
}

/** The groups that changed from `a` to `b`, largest growth in bytes first. */
export function diffGroups(a: HeapSnapshot, b: HeapSnapshot, pageOnly = false): GroupChange[] {
  const ga = a.groups(pageOnly);
  const gb = b.groups(pageOnly);
  const idsA = new Set<number>();
  for (let n = 0; n < a.count; n++) idsA.add(a.id(n));
  const none = { count: 0, size: 0, nodes: [] as number[] };
  return [...new Set([...ga.keys(), ...gb.keys()])]
    .map((key) => {
      const x = ga.get(key) ?? none;
      const y = gb.get(key) ?? none;
      return {
        key,
        count: y.count - x.count,
        size: y.size - x.size,
        fresh: y.nodes.filter((n) => !idsA.has(b.id(n))),
      };
    })
    .filter((r) => r.count || r.size)
    .sort((p, q) => q.size - p.size);
}

export const groupTable = (rows: GroupChange[]) =>
  ['  count    bytes   new  type name']
    .concat(
      rows.map(
        (r) =>
          `${String(r.count).padStart(7)} ${String(r.size).padStart(8)} ${String(r.fresh.length).padStart(5)}  ${r.key}`,
      ),
    )
    .join('\n');
