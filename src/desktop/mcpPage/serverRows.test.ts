/*
 * Checks the pure functions that turn a configuration and the shell's answer into page rows. One
 * shared configuration runs through the merging and the initial rows, while the starting mark and
 * the badge get small rows of their own. The expected rows also fix the order, which follows the
 * configuration and not the status list.
 */
import { describe, expect, it } from 'vitest';
import { initialRows, markStarting, mergeStatus, rowBadge, type ServerRow } from './serverRows';

/**
 * Covers the three forms of the switch: true, absent and false. Only `files` counts as enabled, so
 * it alone gets an error when its status is missing.
 */
const config = { servers: { files: { enabled: true, command: 'files' }, web: { command: 'web' }, time: { enabled: false } } };

describe('mergeStatus', () => {
  // The two error texts tell the cases apart: 'Status not available' means a list came without the
  // server, 'Failed to get status' that there was no list at all. A text under `status` is not a
  // list and falls in the second case.
  it.each([
    [
      'a status list: listed servers take the shell status, an enabled unlisted one is not available',
      {
        status: [
          { name: 'files', error: false, functions: ['read'], uptime: 3 },
          { name: 'web', error: 'crashed', functions: [] },
        ],
      },
      [
        { name: 'files', error: false, functions: ['read'], uptime: 3, enabled: true, starting: false },
        { name: 'web', error: 'crashed', functions: [], enabled: false, starting: false },
        { name: 'time', enabled: false, starting: false },
      ],
    ],
    [
      'a status list without an enabled server',
      { status: [] },
      [
        { name: 'files', enabled: true, starting: false, error: 'Status not available' },
        { name: 'web', enabled: false, starting: false },
        { name: 'time', enabled: false, starting: false },
      ],
    ],
    [
      'a failed answer without a status list',
      { error: true, message: 'bridge gone' },
      [
        { name: 'files', enabled: true, starting: false, error: 'Failed to get status' },
        { name: 'web', enabled: false, starting: false },
        { name: 'time', enabled: false, starting: false },
      ],
    ],
    [
      'the no-bridge answer, whose status is a text',
      { status: 'error', message: 'not desktop' },
      [
        { name: 'files', enabled: true, starting: false, error: 'Failed to get status' },
        { name: 'web', enabled: false, starting: false },
        { name: 'time', enabled: false, starting: false },
      ],
    ],
  ])('%s', (_case, answer, rows) => {
    expect(mergeStatus(answer, config)).toEqual(rows);
  });

  // The answer does list a server here, which shows that rows come from the configuration alone.
  it.each([[{}], [null], [{ servers: 'none' }], [[1, 2]]])('gives no rows for a record without servers: %j', (record) => {
    expect(mergeStatus({ status: [{ name: 'files' }] }, record)).toEqual([]);
  });
});

describe('rows before and while starting', () => {
  it('builds one row per server in stored order, enabled ones starting', () => {
    expect(initialRows(config)).toEqual([
      { name: 'files', enabled: true, starting: true },
      { name: 'web', enabled: false, starting: false },
      { name: 'time', enabled: false, starting: false },
    ]);
  });

  it('marks a switched-on row starting without its old error, and appends a row the page did not show', () => {
    const rows: ServerRow[] = [{ name: 'web', enabled: false, starting: false, error: 'crashed' }];
    // toEqual treats an undefined property like an absent one, so this holds whether the old error
    // is cleared or removed.
    expect(markStarting(rows, 'web')).toEqual([{ name: 'web', enabled: true, starting: true, error: undefined }]);
    expect(markStarting(rows, 'new')).toEqual([rows[0], { name: 'new', enabled: true, starting: true }]);
  });

  // Each row carries a competing sign to fix the precedence: off hides everything, starting hides
  // an old error, and the error counts only after both.
  it.each<[ServerRow, ReturnType<typeof rowBadge>]>([
    [{ name: 'a', enabled: false, starting: false, error: 'x' }, undefined],
    [{ name: 'a', enabled: true, starting: true, error: 'x' }, 'starting'],
    [{ name: 'a', enabled: true, starting: false, error: true }, 'error'],
    [{ name: 'a', enabled: true, starting: false, error: false }, 'healthy'],
  ])('badge of %j is %s', (row, badge) => {
    expect(rowBadge(row)).toBe(badge);
  });
});
