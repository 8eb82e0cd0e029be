/*
 * Checks in one ordered run that the chat origin, which is module state, starts as the deployment
 * default, survives a rejected probe and moves to the address a successful probe returns.
 */
import { describe, expect, it } from 'vitest';
import { deploymentSettings } from '../platform/deploymentSettings';
import { chatEndpoints, chatOrigin, startChatProbe } from './chatEndpoints';

describe('chat endpoint group', () => {
  it('points every chat address at the origin its probe answers, and keeps the default when the probe fails', async () => {
    expect(chatOrigin()).toBe(deploymentSettings.serviceBaseUrl);
    await startChatProbe(() => Promise.reject(new Error('offline')));
    expect(chatOrigin()).toBe(deploymentSettings.serviceBaseUrl);
    const asked: string[] = [];
    await startChatProbe((defaultOrigin) => {
      asked.push(defaultOrigin);
      return Promise.resolve('https://backup-1.example');
    });
    expect(asked).toEqual([deploymentSettings.serviceBaseUrl]);
    // The endpoints are functions that read the origin on each call, so the new address shows
    // without importing again.
    expect([chatEndpoints.relay(), chatEndpoints.cloudChat(), chatEndpoints.summary()]).toEqual([
      'https://backup-1.example/v1/redirect',
      'https://backup-1.example/v1/orlune',
      'https://backup-1.example/v1/conversation-summary',
    ]);
  });
});
