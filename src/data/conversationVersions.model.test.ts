/*
 * Checks the versions logic by running random sequences of sends, re-answers, edits and switches
 * on two models at once. `step` performs an operation on a tree that never loses a node and
 * returns the matching changes, which applyChange then makes on a real conversation record. After
 * each operation the shown messages and the version counts must agree, and at the end of a
 * sequence every message made must still be in the record.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { applyChange, type ConversationChange } from './conversationChanges';
import { conversationDefaults } from './conversationRecord';
import type { Conversation, Message } from './conversationTypes';
import { versionsAt } from './conversationVersions';
import { makeMessage } from './messages';

/**
 * The reference: every message ever made as a tree node, each node's versions its children, `chosen` the shown
 * one (its children's count for the new, empty version an edit or re-answer opens). Nothing is ever taken out.
 */
interface TreeNode {
  uid: string;
  sender: Message['sender'];
  children: TreeNode[];
  chosen: number;
}

type Operation = { type: 'send' } | { type: 'reAnswer' } | { type: 'edit'; second: boolean } | { type: 'switch'; place: number; version: number };

const operation: fc.Arbitrary<Operation> = fc.oneof(
  fc.constant<Operation>({ type: 'send' }),
  fc.constant<Operation>({ type: 'reAnswer' }),
  fc.record({ type: fc.constant('edit' as const), second: fc.boolean() }),
  fc.record({ type: fc.constant('switch' as const), place: fc.nat(20), version: fc.nat(5) }),
);

/**
 * The walk ends where `chosen` points past the children, at a leaf or at a newly opened empty
 * version. The root stands for no message and is left out.
 */
function path(root: TreeNode): TreeNode[] {
  const nodes: TreeNode[] = [];
  for (let node = root.children[root.chosen]; node; node = node.children[node.chosen]) nodes.push(node);
  return nodes;
}

/**
 * An open empty version counts as one: two children with `chosen` 2 give 3, with `chosen` 0 they
 * give 2. A leaf has no children and `chosen` 0, which gives 1.
 */
const versionCount = (node: TreeNode) => Math.max(1, node.children.length + (node.chosen === node.children.length ? 1 : 0));

/** Runs one operation on the reference and answers the changes the client makes for it. */
function step(root: TreeNode, op: Operation, nextUid: () => string): ConversationChange[] {
  const nodes = path(root);
  const parentOf = (index: number) => (index === 0 ? root : (nodes[index - 1] as TreeNode));
  const keyOf = (index: number) => (index === 0 ? '' : (nodes[index - 1] as TreeNode).uid);
  const answer = (question: TreeNode): ConversationChange => {
    const node: TreeNode = { uid: nextUid(), sender: 'AI', children: [], chosen: 0 };
    // push returns the new length, so the new node's index is one less. If an empty version was
    // open, the node takes exactly its position.
    question.chosen = question.children.push(node) - 1;
    return { type: 'answer', questionUid: question.uid, answer: { ...makeMessage('AI', node.uid), uid: node.uid } };
  };
  switch (op.type) {
    case 'send': {
      const end = nodes.at(-1) ?? root;
      const question: TreeNode = { uid: nextUid(), sender: 'Human', children: [], chosen: 0 };
      end.chosen = end.children.push(question) - 1;
      return [{ type: 'append', messages: [{ ...makeMessage('Human', question.uid), uid: question.uid }] }, answer(question)];
    }
    case 'reAnswer': {
      const last = nodes.at(-1);
      if (last?.sender !== 'AI') return [];
      const question = parentOf(nodes.length - 1);
      question.chosen = question.children.length;
      return [{ type: 'setAside', afterUid: question.uid }, answer(question)];
    }
    case 'edit': {
      // The path may be shorter than this reaches back; the index is then negative, the lookup
      // gives undefined, and the edit does nothing.
      const index = nodes.length - (op.second ? 2 : 1);
      if (nodes[index]?.sender !== 'Human') return [];
      const parent = parentOf(index);
      parent.chosen = parent.children.length;
      return [{ type: 'setAside', afterUid: keyOf(index) }];
    }
    case 'switch': {
      const places = [root, ...nodes].map((node, index) => ({ node, index })).filter(({ node }) => versionCount(node) > 1);
      // The drawn number is wrapped into the places that have several versions: 7 with three
      // places picks index 1. With none, the divisor 1 gives index 0, which is undefined, and the
      // switch is skipped.
      const place = places[op.place % Math.max(1, places.length)];
      if (!place) return [];
      const version = op.version % versionCount(place.node);
      if (version === place.node.chosen) return [];
      // Moving away from an open empty version makes it vanish from the count, as showVersion
      // drops empty tails. It was the last one, so the other indexes do not shift.
      place.node.chosen = version;
      return [{ type: 'showVersion', afterUid: keyOf(place.index), index: version }];
    }
  }
}

function everyUid(record: Conversation): string[] {
  const tails = Object.values(record.versions ?? {}).flatMap((place) => place.tails.flat());
  return [...record.messages, ...tails].map((message) => message.uid);
}

describe('versions of a place, against a tree that keeps every message ever made', () => {
  it('shows the chosen path with its version counts, and keeps every version', () => {
    fc.assert(
      fc.property(fc.array(operation, { maxLength: 40 }), (operations) => {
        const root: TreeNode = { uid: '', sender: 'SYSTEM', children: [], chosen: 0 };
        const made: string[] = [];
        // Notes the uid in `made` and returns the same one: on an empty list it pushes 'm0', push
        // returns 1, and 1 - 1 gives 'm0' again.
        const nextUid = () => `m${String(made.push(`m${String(made.length)}`) - 1)}`;
        let record: Conversation = conversationDefaults(1);
        for (const op of operations) {
          for (const change of step(root, op, nextUid)) record = applyChange(record, change) as Conversation;
          const nodes = path(root);
          expect(record.messages.map((message) => message.uid)).toEqual(nodes.map((node) => node.uid));
          [root, ...nodes].forEach((node, position) => {
            const counted = versionsAt(record, position);
            // versionsAt answers undefined for a place with a single version, so the count falls
            // back to 1 and the shown index to the tree's own.
            expect([counted?.shown ?? node.chosen, counted?.count ?? 1]).toEqual([node.chosen, versionCount(node)]);
          });
        }
        expect(new Set(everyUid(record))).toEqual(new Set(made));
      }),
      { numRuns: 2000, seed: 33 },
    );
  });
});
