// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ServerCard } from './ServerCard';
import type { ServerRow } from './serverRows';

// Removes the rendered card after each case, so the next lookup by role finds one switch and not
// several.
afterEach(cleanup);

/**
 * Reduces a rendered card to the few facts a user can observe, so each table row below can state
 * its whole expected outcome. The expected labels are the translation keys themselves.
 */
function shown(row: ServerRow) {
  render(<ServerCard row={row} trusted={false} onToggle={() => undefined} onToggleTrust={() => undefined} onShowLog={() => undefined} />);
  // The trust box is a plain checkbox, so asking for the `switch` role finds only the enable
  // control.
  const toggle = screen.getByRole('switch', { name: row.name });
  return {
    badge: screen.queryByRole('status')?.textContent ?? null,
    logButton: screen.queryByRole('button', { name: '显示日志' }) !== null,
    functions: screen.queryAllByText((_, element) => element?.tagName === 'CODE').map((element) => element.textContent),
    switchOn: (toggle as HTMLInputElement).checked,
    switchUsable: !(toggle as HTMLInputElement).disabled,
  };
}

describe('ServerCard', () => {
  // The disabled and failed rows still carry function names, which proves that the card hides them
  // because of its state and not because the list is empty.
  it.each<[string, ServerRow, ReturnType<typeof shown>]>([
    [
      'disabled',
      { name: 's', enabled: false, starting: false, functions: ['old'] },
      { badge: null, logButton: false, functions: [], switchOn: false, switchUsable: true },
    ],
    ['starting', { name: 's', enabled: true, starting: true }, { badge: '启动中...', logButton: false, functions: [], switchOn: true, switchUsable: false }],
    [
      'healthy',
      { name: 's', enabled: true, starting: false, error: false, functions: ['read', 'write'] },
      { badge: '正常', logButton: true, functions: ['read', 'write'], switchOn: true, switchUsable: true },
    ],
    [
      'failed',
      { name: 's', enabled: true, starting: false, error: 'spawn x ENOENT', functions: ['read'] },
      { badge: '错误', logButton: true, functions: [], switchOn: true, switchUsable: true },
    ],
  ])('%s', (_case, row, expected) => {
    expect(shown(row)).toEqual(expected);
  });

  it('shows a text error in its own line and a flag error only as the badge', () => {
    render(
      <ServerCard
        row={{ name: 'a', enabled: true, starting: false, error: '<b>crashed</b>' }}
        trusted={false}
        onToggle={() => undefined}
        onToggleTrust={() => undefined}
        onShowLog={() => undefined}
      />,
    );
    // The error is rendered as text, so its tags appear literally and no bold element is created.
    expect(screen.getByText('<b>crashed</b>')).toBeInTheDocument();
    // Takes the first card away before the second is rendered within the same test.
    cleanup();
    const { container } = render(
      <ServerCard
        row={{ name: 'a', enabled: true, starting: false, error: true }}
        trusted={false}
        onToggle={() => undefined}
        onToggleTrust={() => undefined}
        onShowLog={() => undefined}
      />,
    );
    // `true` carries no text to show, so the error paragraph is left out altogether.
    expect(container.querySelector('.mcp-server-error')).toBeNull();
  });
});
