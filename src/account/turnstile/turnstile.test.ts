// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as turnstileClient from './turnstileClient';
import type { TurnstileClient } from './turnstileClient';
import { turnstileErrorMessage } from './turnstileErrorMessage';

describe('turnstileErrorMessage', () => {
  // Codes arrive as numbers or as text, and both forms read alike. A code without a number, such
  // as 'abc', gets the general text with the code in it; an empty, null or undefined one gets that
  // text without the bracketed part.
  it.each<[string | number | null | undefined, string]>([
    [400020, '人机验证配置无效（错误码：400020），请检查站点密钥。'],
    ['110100', '人机验证配置无效（错误码：110100），请检查站点密钥。'],
    [110110, '人机验证配置无效（错误码：110110），请检查站点密钥。'],
    [400070, '人机验证配置无效（错误码：400070），请检查站点密钥。'],
    [110200, '当前域名未被人机验证服务授权（错误码：110200）。'],
    ['200500', '人机验证资源加载被浏览器或网络拦截（错误码：200500）。'],
    // The number decides the text, the code appears as it came.
    ['110200x', '当前域名未被人机验证服务授权（错误码：110200x）。'],
    [300010, '人机验证加载失败（错误码：300010）。请刷新页面重试。'],
    ['abc', '人机验证加载失败（错误码：abc）。请刷新页面重试。'],
    ['', '人机验证加载失败，请刷新页面重试。'],
    [null, '人机验证加载失败，请刷新页面重试。'],
    [undefined, '人机验证加载失败，请刷新页面重试。'],
  ])('%j → %s', (code, text) => {
    expect(turnstileErrorMessage(code)).toBe(text);
  });
});

describe('loadTurnstileScript', () => {
  const client: TurnstileClient = { render: () => 'widget' };
  // Finds scripts by the marker attribute, not by address, so elements added by the loader and by
  // the test itself are both seen.
  const markedScripts = () => Array.from(document.querySelectorAll<HTMLScriptElement>('script[data-turnstile-script="true"]'));

  // A successful load is kept for the life of the application, so each case starts with a fresh module.
  let loadTurnstileScript: typeof turnstileClient.loadTurnstileScript;
  beforeEach(async () => {
    // The reset must come before the import, which would otherwise answer the module already
    // loaded, with its kept promise. The import at the top of the file brings in types only and
    // loads nothing.
    vi.resetModules();
    ({ loadTurnstileScript } = await import('./turnstileClient'));
  });

  afterEach(() => {
    // A client left on the window would make the next case's load answer at once, without adding a
    // script.
    delete window.turnstile;
    for (const script of markedScripts()) script.remove();
  });

  it('answers a client that is already there without touching the page', async () => {
    window.turnstile = client;
    expect(await loadTurnstileScript('/dev/turnstile.js')).toBe(client);
    expect(markedScripts()).toHaveLength(0);
  });

  it('loads the script once for every caller, asking for explicit rendering', async () => {
    const first = loadTurnstileScript('/dev/turnstile.js');
    const second = loadTurnstileScript('/dev/turnstile.js');
    // Compares the promises themselves: the second caller joins the load in progress instead of
    // starting its own.
    expect(second).toBe(first);
    const [script, ...others] = markedScripts();
    expect(others).toHaveLength(0);
    expect(new URL(script!.src).pathname).toBe('/dev/turnstile.js');
    expect(new URL(script!.src).searchParams.get('render')).toBe('explicit');
    expect([script!.async, script!.defer]).toEqual([true, true]);
    // The client is put in place before the event, as a real script runs before its load event
    // fires.
    window.turnstile = client;
    script!.dispatchEvent(new Event('load'));
    expect(await first).toBe(client);
  });

  it('after a failed load removes the element and starts clean on the next call', async () => {
    const failed = loadTurnstileScript('/dev/turnstile.js');
    markedScripts()[0]!.dispatchEvent(new Event('error'));
    await expect(failed).rejects.toThrow('Failed to load Turnstile script');
    // A dead element left in the page would be taken by the next call for a load still under way,
    // and its events have already fired.
    expect(markedScripts()).toHaveLength(0);

    const retried = loadTurnstileScript('/dev/turnstile.js');
    // A failure is not kept as a success is: the next call gets a new promise and a new element,
    // and can still succeed.
    expect(retried).not.toBe(failed);
    expect(markedScripts()).toHaveLength(1);
    window.turnstile = client;
    markedScripts()[0]!.dispatchEvent(new Event('load'));
    expect(await retried).toBe(client);
  });

  it('waits for a marked element that another part of the page added, and removes it when it fails', async () => {
    const foreign = document.createElement('script');
    foreign.setAttribute('data-turnstile-script', 'true');
    document.head.append(foreign);
    const load = loadTurnstileScript('/dev/turnstile.js');
    // The loader adds no second element beside the marked one; it listens to that one, so the
    // error sent to it below rejects the load.
    expect(markedScripts()).toEqual([foreign]);
    foreign.dispatchEvent(new Event('error'));
    await expect(load).rejects.toThrow('Failed to load Turnstile script');
    expect(foreign.isConnected).toBe(false);
  });
});
