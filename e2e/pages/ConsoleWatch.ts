import type { Page } from '@playwright/test';

/**
 * Everything the browser console would show a developer as a fault: error and warning lines, requests that
 * failed, and answers of 400 and above. A journey that means to meet one names it in `expected`.
 */
export class ConsoleWatch {
  readonly findings: string[] = [];

  constructor(page: Page, expected: readonly RegExp[] = []) {
    const note = (line: string) => {
      if (!expected.some((pattern) => pattern.test(line))) this.findings.push(line);
    };
    page.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning') note(`console ${message.type()}: ${message.text()}`);
    });
    page.on('pageerror', (error) => note(`page error: ${error.message}`));
    page.on('requestfailed', (request) => note(`request failed: ${request.method()} ${request.url()} (${request.failure()?.errorText ?? ''})`));
    page.on('response', (response) => {
      if (response.status() >= 400) note(`response ${String(response.status())}: ${response.request().method()} ${response.url()}`);
    });
  }
}
