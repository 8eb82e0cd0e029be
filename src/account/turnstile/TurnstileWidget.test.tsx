// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { TurnstileClient, TurnstileRenderOptions } from './turnstileClient';
import { TurnstileWidget } from './TurnstileWidget';

/** A client that records what the widget asks and lets a case play the service's part. */
function fakeClient() {
  // One list for all three operations, so a case can check their order as well as their number.
  const calls: string[] = [];
  const widgets: TurnstileRenderOptions[] = [];
  const client: TurnstileClient = {
    render: (_container, options) => {
      // Keeping the options gives a case the widget's own callbacks, which it calls to act as the
      // service.
      widgets.push(options);
      calls.push(`render ${options.size}`);
      // Ids count from one in rendering order, so the first challenge is widget-1.
      return `widget-${widgets.length}`;
    },
    reset: (id) => calls.push(`reset ${id}`),
    remove: (id) => calls.push(`remove ${id}`),
  };
  window.turnstile = client;
  // Looks up the latest render at the time of the call, so it must not be used before the widget
  // has rendered.
  return { calls, widgets, service: () => widgets[widgets.length - 1]! };
}

// Unmounting comes first, so that the client is still there when the widget removes its challenge.
afterEach(() => {
  cleanup();
  delete window.turnstile;
});

describe('TurnstileWidget', () => {
  it('renders one challenge, reports tokens, forgets them on expiry and on an error code', async () => {
    const { calls, service } = fakeClient();
    const tokens: string[] = [];
    render(<TurnstileWidget onTokenChange={(token) => tokens.push(token)} />);
    // Rendering does not happen within the first render call, so the case waits before it uses the
    // callbacks.
    await waitFor(() => expect(calls).toEqual(['render flexible']));
    expect(screen.getByText('请完成人机验证')).toBeInTheDocument();

    act(() => service().callback('token-1'));
    act(() => service()['expired-callback']());
    let handled = false;
    act(() => {
      // The returned value is part of the contract: Turnstile takes true to mean that the page has
      // dealt with the error.
      handled = service()['error-callback']('110200');
    });
    expect(handled).toBe(true);
    // Expiry and the error each report an empty token, so a form cannot go on with the old one.
    expect(tokens).toEqual(['token-1', '', '']);
    expect(screen.getByRole('alert')).toHaveTextContent('当前域名未被人机验证服务授权（错误码：110200）。');

    // A pass after an error clears the error text.
    act(() => service().callback('token-2'));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a reset forgets the token and renews the challenge; the newest callback receives reports', async () => {
    const { calls, service } = fakeClient();
    const first: string[] = [];
    const second: string[] = [];
    const { rerender } = render(<TurnstileWidget onTokenChange={(token) => first.push(token)} resetKey={0} />);
    await waitFor(() => expect(calls).toEqual(['render flexible']));
    // The callback and the reset key change in the same render, which shows which of the two
    // callbacks hears about the reset.
    rerender(<TurnstileWidget onTokenChange={(token) => second.push(token)} resetKey={1} />);
    expect(calls).toEqual(['render flexible', 'reset widget-1']);
    act(() => service().callback('token-3'));
    expect(first).toEqual([]);
    // The empty token comes from the reset itself and the second entry from the new pass. Both
    // reach the newer callback, although the challenge was rendered only once, under the first.
    expect(second).toEqual(['', 'token-3']);
  });

  it('a reset before anything was rendered does nothing, and unmounting removes the rendered widget', async () => {
    const { calls } = fakeClient();
    const tokens: string[] = [];
    const { rerender, unmount } = render(<TurnstileWidget onTokenChange={(token) => tokens.push(token)} resetKey={0} />);
    // The key changes before the challenge exists, so there is no widget to reset and no token to
    // forget.
    rerender(<TurnstileWidget onTokenChange={(token) => tokens.push(token)} resetKey={1} />);
    expect(calls).toEqual([]);
    expect(tokens).toEqual([]);
    // The early change of key neither prevents the rendering nor causes a second one.
    await waitFor(() => expect(calls).toEqual(['render flexible']));
    unmount();
    expect(calls).toEqual(['render flexible', 'remove widget-1']);
  });
});
