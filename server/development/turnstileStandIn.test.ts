// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { developmentTurnstileToken } from '../core/turnstile';
import { turnstileStandIn } from './turnstileStandIn';

interface TurnstileClient {
  render(container: HTMLElement, options: Record<string, unknown>): string;
  reset(id: string): void;
  remove(id: string): void;
}

describe('development verification script', () => {
  it('passes at once on render and again on every reset, until removed', () => {
    window.eval(turnstileStandIn);
    const client = (window as unknown as { turnstile: TurnstileClient }).turnstile;
    const container = document.createElement('div');
    const callback = vi.fn();
    const id = client.render(container, { sitekey: 'key', size: 'flexible', callback, 'expired-callback': vi.fn(), 'error-callback': vi.fn() });
    expect(callback).toHaveBeenCalledWith(developmentTurnstileToken);
    expect(container.childElementCount).toBe(1);
    client.reset(id);
    expect(callback).toHaveBeenCalledTimes(2);
    client.remove(id);
    client.reset(id);
    expect(callback).toHaveBeenCalledTimes(2);
    expect(container.childElementCount).toBe(0);
    expect(client.render(document.createElement('div'), { callback })).not.toBe(id);
  });
});
