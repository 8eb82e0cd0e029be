/**
 * The branches of a message tree (an export keeps every edit and every answer given again as a sibling): one path
 * from a root to each leaf, the current one first. Walks without recursion and never twice through one node, so a
 * deep, cyclic or broken tree from a file cannot exhaust the stack or loop.
 */
export interface TreeNode {
  id: string;
  /** Null, or an id that is not in the tree, for a root. */
  parent: string | null;
}

/** More branches than a person makes; a file with more is cut here, and the cut is reported. */
export const maxBranches = 50;

export interface Branches {
  /** Node ids from the root down, the current branch first, then the others in the tree's order. */
  paths: string[][];
  /** Leaves beyond `maxBranches`. */
  cut: number;
}

export function treeBranches(nodes: readonly TreeNode[], current: string | null, newest: (leaves: string[]) => string | null): Branches {
  const byId = new Map<string, TreeNode>();
  for (const node of nodes) if (!byId.has(node.id)) byId.set(node.id, node);
  const children = new Map<string, string[]>();
  for (const node of byId.values()) {
    if (node.parent === null || !byId.has(node.parent) || node.parent === node.id) continue;
    const siblings = children.get(node.parent) ?? [];
    siblings.push(node.id);
    children.set(node.parent, siblings);
  }
  const leaves = leavesInOrder(byId, children);
  const end = current !== null && byId.has(current) ? current : newest(leaves);
  const paths: string[][] = [];
  if (end !== null) paths.push(pathTo(byId, end));
  let cut = 0;
  for (const leaf of leaves) {
    if (leaf === end) continue;
    if (paths.length >= maxBranches) cut += 1;
    else paths.push(pathTo(byId, leaf));
  }
  return { paths, cut };
}

/** Depth first from every root, siblings in file order; a node on a cycle has no root and is reached from none. */
function leavesInOrder(byId: ReadonlyMap<string, TreeNode>, children: ReadonlyMap<string, string[]>): string[] {
  const roots = [...byId.values()].filter((node) => node.parent === null || !byId.has(node.parent) || node.parent === node.id);
  const stack = roots.map((node) => node.id).reverse();
  const seen = new Set<string>();
  const leaves: string[] = [];
  for (let id = stack.pop(); id !== undefined; id = stack.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    const below = children.get(id) ?? [];
    if (below.length === 0) leaves.push(id);
    for (const child of [...below].reverse()) stack.push(child);
  }
  return leaves;
}

function pathTo(byId: ReadonlyMap<string, TreeNode>, end: string): string[] {
  const path: string[] = [];
  const seen = new Set<string>();
  for (let node = byId.get(end); node && !seen.has(node.id); node = node.parent === null ? undefined : byId.get(node.parent)) {
    seen.add(node.id);
    path.push(node.id);
  }
  return path.reverse();
}

/**
 * Branches as their messages: a branch whose shown messages are those of one already kept, or begin one, adds
 * nothing (its leaf was a hidden message, or an empty answer) and is dropped.
 */
export function distinctBranches<T extends { uid: string }>(branches: readonly T[][]): T[][] {
  const kept: T[][] = [];
  for (const branch of branches) {
    if (branch.length === 0) continue;
    const covered = kept.some((other) => other.length >= branch.length && branch.every((message, index) => other[index]?.uid === message.uid));
    if (!covered) kept.push(branch);
  }
  return kept;
}
