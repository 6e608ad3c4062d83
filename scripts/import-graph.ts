// The relative imports between the TypeScript files of a tree, and the loops among them.
// Type-only imports count too: a loop of types is still a pair of modules that cannot be
// read, moved or tested one without the other.
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";

/** File (relative to the root, with "/") to the files it imports. */
export type ImportGraph = Map<string, string[]>;

// Static imports and re-exports at the start of a statement, `import "x"`, and `import("x")`.
const IMPORT_RE = /(?:^|[;\n])[ \t]*(?:import|export)\b(?:[^"'`;]*?\bfrom)?[ \t\n]*["']([^"'\n]+)["']|\bimport\([ \t]*["']([^"'\n]+)["'][ \t]*\)/g;

/**
 * Comments that start a line go first, so an import written in an example inside one does
 * not count. Only those: a `/*` or `//` inside a line may sit in a string or a pattern
 * (`@match *://host/*` in a header), and an import starts its own line anyway.
 */
function stripComments(source: string): string {
  const kept: string[] = [];
  let inBlock = false;
  for (const line of source.split("\n")) {
    if (inBlock) {
      const end = line.indexOf("*/");
      if (end === -1) continue;
      inBlock = false;
      kept.push(line.slice(end + 2));
      continue;
    }
    const text = line.trimStart();
    if (text.startsWith("//")) continue;
    if (text.startsWith("/*")) {
      const end = text.indexOf("*/", 2);
      if (end === -1) inBlock = true;
      else kept.push(text.slice(end + 2));
      continue;
    }
    kept.push(line);
  }
  return kept.join("\n");
}

/** The specifiers a source text imports, in order. */
export function importSpecifiers(source: string): string[] {
  const out: string[] = [];
  for (const m of stripComments(source).matchAll(IMPORT_RE)) out.push((m[1] ?? m[2])!);
  return out;
}

/** Every `.ts` file below `root` with the local files it imports (bare package names left out). */
export function importGraph(root: string): ImportGraph {
  const graph: ImportGraph = new Map();
  const files = readdirSync(root, { recursive: true, encoding: "utf8" })
    .filter((f) => f.endsWith(".ts"))
    .map((f) => f.split("\\").join("/"))
    .sort();
  for (const file of files) {
    const targets = importSpecifiers(readFileSync(join(root, file), "utf8"))
      .filter((s) => s.startsWith("."))
      .map((s) => relative(root, resolve(root, dirname(file), s)).split("\\").join("/"));
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/** Each group of files that import one another in a loop, as one chain a → b → … → a. */
export function importCycles(graph: ImportGraph): string[][] {
  // Tarjan's strongly connected components, iterative so a deep tree cannot overflow the stack.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const groups: string[][] = [];
  let next = 0;
  for (const start of graph.keys()) {
    if (index.has(start)) continue;
    const work: { node: string; edge: number }[] = [{ node: start, edge: 0 }];
    index.set(start, next);
    low.set(start, next++);
    stack.push(start);
    onStack.add(start);
    while (work.length) {
      const top = work[work.length - 1]!;
      const edges = graph.get(top.node) ?? [];
      if (top.edge < edges.length) {
        const to = edges[top.edge++]!;
        if (!index.has(to)) {
          index.set(to, next);
          low.set(to, next++);
          stack.push(to);
          onStack.add(to);
          work.push({ node: to, edge: 0 });
        } else if (onStack.has(to)) {
          low.set(top.node, Math.min(low.get(top.node)!, index.get(to)!));
        }
        continue;
      }
      work.pop();
      if (work.length) {
        const parent = work[work.length - 1]!.node;
        low.set(parent, Math.min(low.get(parent)!, low.get(top.node)!));
      }
      if (low.get(top.node) === index.get(top.node)) {
        const group: string[] = [];
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          group.push(member);
        } while (member !== top.node);
        const selfLoop = (graph.get(top.node) ?? []).includes(top.node);
        if (group.length > 1 || selfLoop) groups.push(loopThrough(graph, new Set(group)));
      }
    }
  }
  return groups;
}

/** One loop inside a group, from its first file (by name) back to it, to name in a failure. */
function loopThrough(graph: ImportGraph, group: Set<string>): string[] {
  const first = [...group].sort()[0]!;
  // Breadth-first from the first file back to itself, staying inside the group.
  const from = new Map<string, string>();
  const queue = [first];
  while (queue.length) {
    const at = queue.shift()!;
    for (const to of graph.get(at) ?? []) {
      if (!group.has(to)) continue;
      if (to === first) {
        const chain = [first];
        for (let n = at; n !== first; n = from.get(n)!) chain.splice(1, 0, n);
        return [...chain, first];
      }
      if (!from.has(to)) {
        from.set(to, at);
        queue.push(to);
      }
    }
  }
  return [first, first];
}
