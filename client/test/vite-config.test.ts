// @vitest-environment node
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resolveConfig } from 'vite';

const configFile = fileURLToPath(new URL('../vite.config.ts', import.meta.url));

/** The app's config as Vite resolves it for the dev server or a build, in an environment with this PORT. */
async function configWith(port: string | undefined, command: 'serve' | 'build' = 'serve') {
  vi.stubEnv('PORT', port);
  return resolveConfig({ configFile, logLevel: 'silent' }, command);
}

describe("the dev server's proxy to the service", () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it.each([
    [undefined, 'http://127.0.0.1:8080'],
    ['', 'http://127.0.0.1:8080'],
    ['9123', 'http://127.0.0.1:9123'],
    [' 3000 ', 'http://127.0.0.1:3000'],
  ])('with PORT=%j sends /api to %s', async (port, target) => {
    expect((await configWith(port)).server.proxy).toEqual({ '/api': target });
  });

  it.each(['0', '65536', 'abc', '80.5', '-1'])('refuses PORT=%j with a clear message', async (port) => {
    await expect(configWith(port)).rejects.toThrow(/PORT must be the service's port/);
  });

  it("leaves a build alone, where PORT is the service's own (0: any free port)", async () => {
    await expect(configWith('0', 'build')).resolves.toBeDefined();
  });
});
