import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// Each layer's import rules, proven on a file that breaks them and on one that keeps them. The files are linted
// as if they lay in the layer; only the import rules run, so no type information is needed.
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const eslint = new ESLint({
  cwd: ROOT,
  ruleFilter: ({ ruleId }) => ruleId === 'no-restricted-imports' || ruleId === 'no-restricted-syntax',
  overrideConfig: { languageOptions: { parserOptions: { projectService: false, project: null } } },
});

async function broken(code: string, path: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: join(ROOT, 'client/src', path) });
  return (result?.messages ?? []).map((m) => `${m.ruleId ?? 'parse'}: ${m.message}`);
}

const vue = (script: string) =>
  `<script setup lang="ts">\n${script}\n</script>\n<template><p></p></template>\n`;

describe('the layers of the client', () => {
  it.each([
    ['platform/ above it', 'platform/probe.ts', "import { lookup } from '../kit/catalogue';"],
    [
      'platform/ above it, loaded late',
      'platform/probe.ts',
      "export const f = () => import('../lock/lock');",
    ],
    ['resources/ the kit', 'resources/probe.ts', "import { lookup } from '../kit/catalogue';"],
    ['resources/ a screen', 'resources/probe.ts', "import type { X } from '../controllers/menu-controller';"],
    ['resources/ Vue', 'resources/probe.ts', "import { ref } from 'vue';"],
    ['the kit a service', 'kit/probe.ts', "import type { Scheduler } from '../notifications/scheduler';"],
    [
      'the kit a page, loaded late',
      'kit/probe.ts',
      "export const p = () => import('../templates/pages/MenuPage.vue');",
    ],
    ['the kit the wiring', 'kit/probe.ts', "import { routeRecords } from '../app/routes';"],
    [
      'the lock a controller',
      'lock/probe.ts',
      "import { lockController } from '../controllers/lock-controller';",
    ],
    ['the session the router', 'session/probe.ts', "import { useRouter } from 'vue-router';"],
    [
      'the offline layer a template',
      'offline/probe.ts',
      "import Line from '../templates/parts/OfflineLine.vue';",
    ],
    ['notifications the wiring', 'notifications/probe.ts', "import { startUp } from '../app/start-up';"],
    ['a controller the router', 'controllers/probe.ts', "import { useRouter } from 'vue-router';"],
    [
      'a controller the kept store',
      'controllers/probe.ts',
      "import { idbKeyValue } from '../platform/kept-store';",
    ],
    [
      'a controller an adapter, loaded late',
      'controllers/probe.ts',
      "export const w = () => import('../platform/web');",
    ],
    [
      'a controller a template',
      'controllers/probe.ts',
      "import Bar from '../templates/parts/HeaderBar.vue';",
    ],
    ['a controller the wiring', 'controllers/probe.ts', "import { lockAtStart } from '../app/lock-start';"],
    [
      'a page the service client',
      'templates/pages/Probe.vue',
      vue("import { failureKind } from '../../resources/service-client';"),
    ],
    [
      'a part an adapter',
      'templates/parts/Probe.vue',
      vue("import { webPlatform } from '../../platform/web';"),
    ],
    [
      'the shell the wiring',
      'templates/Probe.vue',
      vue("import { consentGuard } from '../app/consent-guard';"),
    ],
  ])('keep %s out', async (_name, path, code) => {
    const messages = await broken(code, path);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatch(/^no-restricted-(imports|syntax): /);
  });

  it.each([
    ['platform/ its own ports', 'platform/probe.ts', "import type { Platform } from './ports';"],
    [
      'resources/ what they share with the service',
      'resources/probe.ts',
      "import { isSet } from '@velmora/common/text';",
    ],
    [
      'the kit the service client and the platform',
      'kit/probe.ts',
      "import type { ServiceClient } from '../resources/service-client';\nimport type { Platform } from '../platform/ports';",
    ],
    [
      'the lock the session and the kit',
      'lock/probe.ts',
      "import { forgetToken } from '../session/session';\nimport { lookup } from '../kit/catalogue';",
    ],
    [
      'the offline layer the lock, loaded late',
      'offline/probe.ts',
      "export const k = () => import('../lock/lock-key');",
    ],
    [
      'a controller the services and the ports',
      'controllers/probe.ts',
      "import { setLock } from '../lock/lock';\nimport type { Platform } from '../platform/ports';\nimport type { NotificationFacility } from '../platform/facility';",
    ],
    [
      'a page its controller and the lock',
      'templates/pages/Probe.vue',
      vue(
        "import { useAppLock } from '../../lock/lock-gate';\nimport { menuController } from '../../controllers/menu-controller';\nimport type { CyclesReply } from '../../resources/wire-types';",
      ),
    ],
    ['main.ts the wiring', 'main.ts', "import { composeApp } from './app/compose';"],
    [
      'the wiring everything',
      'app/probe.ts',
      "import { idbKeyValue } from '../platform/kept-store';\nexport const p = () => import('../templates/pages/MenuPage.vue');",
    ],
  ])('let %s in', async (_name, path, code) => {
    expect(await broken(code, path)).toEqual([]);
  });
});
