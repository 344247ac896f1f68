import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
import { startService, type RunningService } from './service';

export interface JourneyEnvironment {
  readonly service: RunningService;
  readonly browser: Browser;
}

/** One real service on a fresh database and one Chromium for the journeys of a file, ended after them. */
export function journeyEnvironment(env: Record<string, string> = {}): JourneyEnvironment {
  const current: { service?: RunningService; browser?: Browser } = {};
  beforeAll(async () => {
    [current.service, current.browser] = await Promise.all([startService(env), launchBrowser()]);
  });
  afterAll(async () => {
    await current.browser?.close();
    await current.service?.stop();
  });
  return {
    get service() {
      if (current.service === undefined) throw new Error('the service starts in beforeAll');
      return current.service;
    },
    get browser() {
      if (current.browser === undefined) throw new Error('the browser starts in beforeAll');
      return current.browser;
    },
  };
}
