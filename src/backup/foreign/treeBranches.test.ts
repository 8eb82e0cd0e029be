/*
 * Compares treeBranches with a slow but obvious recursive reading on random forests, then pins
 * down by fixed cases what random ones do not reach: a missing current message, very deep chains,
 * cycles and very wide trees. distinctBranches is checked on its own at the end. The reference
 * recurses and scans the whole list for each node, so it gets small forests without cycles and the
 * extreme inputs have their results written out.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { distinctBranches, maxBranches, treeBranches, type TreeNode } from './treeBranches';

/** The plain reading: every leaf reached from a root, its path found by recursion. */
function referencePaths(nodes: TreeNode[]): string[][] {
  const ids = new Set(nodes.map((node) => node.id));
  // A node is a root if it has no parent, if its parent is not in the list or if it names itself,
  // so a broken link still leaves the node reachable.
  const isRoot = (node: TreeNode) => node.parent === null || !ids.has(node.parent) || node.parent === node.id;
  const below = (id: string) => nodes.filter((node) => !isRoot(node) && node.parent === id);
  const walk = (id: string, path: string[]): string[][] => {
    const children = below(id);
    return children.length === 0 ? [[...path, id]] : children.flatMap((child) => walk(child.id, [...path, id]));
  };
  return nodes.filter(isRoot).flatMap((root) => walk(root.id, []));
}

/** A forest in which every node's parent comes before it, so the reference terminates. */
const forests = fc
  .array(fc.nat(), { maxLength: 30 })
  .map((parents) =>
    parents.map((parent, index) => ({ id: `n${String(index)}`, parent: index === 0 || parent % (index + 1) === index ? null : `n${String(parent % index)}` })),
  );

describe('the branches of a message tree', () => {
  it('gives each leaf once, the current one first, as the plain reading does', () => {
    fc.assert(
      fc.property(forests, fc.nat(), (nodes, pick) => {
        const expected = referencePaths(nodes);
        // The modulo turns a random number into an existing leaf: with 3 leaves, 7 picks the one
        // at index 1. An empty forest has no current message.
        const current = expected.length === 0 ? null : (expected[pick % expected.length]?.at(-1) ?? null);
        // The current id is always a real leaf here or the forest is empty, so the chooser of the
        // newest leaf can return null.
        const { paths, cut } = treeBranches(nodes, current, () => null);
        expect(cut).toBe(0);
        expect(paths[0]?.at(-1)).toBe(current ?? undefined);
        // Only the place of the first path is fixed, so sorted copies are compared. Lengths must
        // match too, which catches a leaf given twice.
        expect([...paths].sort()).toEqual([...expected].sort());
      }),
      { seed: 34, numRuns: 300 },
    );
  });

  it('takes the newest leaf for a current node that is not in the tree', () => {
    const nodes = [
      { id: 'q', parent: null },
      { id: 'a', parent: 'q' },
      { id: 'b', parent: 'q' },
    ];
    // 'gone' matches no node, so the callback decides. It returns the last leaf, b, whose path
    // moves ahead of a's.
    expect(treeBranches(nodes, 'gone', (leaves) => leaves.at(-1) ?? null).paths).toEqual([
      ['q', 'b'],
      ['q', 'a'],
    ]);
  });

  it('walks a chain of 200,000 messages and a cycle without exhausting the stack or looping', () => {
    const chain = Array.from({ length: 200_000 }, (_, index) => ({ id: String(index), parent: index === 0 ? null : String(index - 1) }));
    // One stack frame per message would fail at this depth, so the path has to be found by a loop.
    expect(treeBranches(chain, '199999', () => null).paths[0]).toHaveLength(200_000);
    const cycle = [
      { id: 'a', parent: 'b' },
      { id: 'b', parent: 'a' },
    ];
    // Neither node is a root. The path climbs from a to its parent b and stops where a would come
    // again, giving b before a.
    expect(treeBranches(cycle, 'a', () => null).paths).toEqual([['b', 'a']]);
  });

  it('cuts a tree with more leaves than anyone makes, and says how many', () => {
    const wide = [{ id: 'q', parent: null }, ...Array.from({ length: maxBranches + 7 }, (_, index) => ({ id: `a${String(index)}`, parent: 'q' }))];
    const { paths, cut } = treeBranches(wide, 'a3', () => null);
    // The current leaf a3 leads although three leaves come before it, and the 7 beyond the limit
    // are counted instead of returned.
    expect([paths.length, cut, paths[0]]).toEqual([maxBranches, 7, ['q', 'a3']]);
  });

  it('drops a branch whose shown messages are those of one kept, or begin one', () => {
    const message = (uid: string) => ({ uid });
    // The branch with q alone begins the first one and the empty branch begins any, so both go.
    // The branch ending in b shares just its start with the first and stays.
    expect(distinctBranches([[message('q'), message('a')], [message('q')], [message('q'), message('b')], []])).toEqual([
      [message('q'), message('a')],
      [message('q'), message('b')],
    ]);
  });
});
