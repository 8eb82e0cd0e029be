import { test as base } from '@playwright/test';

// A run on a slow device: ORLUNE_E2E_CPU_THROTTLE=4 slows every page's CPU four times, about a mid-range phone.
const runThrottle = Number(process.env.ORLUNE_E2E_CPU_THROTTLE ?? 1);

/** The browser tests' `test`, whose pages run on a CPU slowed by `cpuThrottle` (1: full speed). */
export const test = base.extend<{ cpuThrottle: number }>({
  cpuThrottle: [runThrottle, { option: true }],
  page: async ({ page, cpuThrottle }, provide) => {
    if (cpuThrottle > 1) {
      const session = await page.context().newCDPSession(page);
      await session.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle });
    }
    await provide(page);
  },
});
