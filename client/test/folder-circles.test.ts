import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { describeCircle, folderCircles, folderGraph } from '../../scripts/folder-circles.mjs';

const SOURCE = join(dirname(fileURLToPath(import.meta.url)), '..', 'src');

const made: string[] = [];
afterAll(() => made.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** A source folder of the given files, each with its text. */
function source(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'velmora-folders-'));
  made.push(root);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

describe('the folders of the client', () => {
  it('import one another without a circle', () => {
    const graph = folderGraph(SOURCE);
    const circles = folderCircles(graph);
    expect(circles.map((circle) => `${circle.join(' ⇄ ')}\n${describeCircle(graph, circle)}`)).toEqual([]);
  });
});

describe('the folder scan', () => {
  it.each([
    [
      'a circle of two, one side in a .vue file',
      {
        'kit/a.ts': "import { b } from '../lock/b';",
        'lock/b.ts': 'export const b = 1;',
        'lock/c.vue': '<script setup lang="ts">\nimport { a } from \'../kit/a\';\n</script>',
      },
      [['kit', 'lock']],
    ],
    [
      'a circle of three through a dynamic import and a re-export',
      {
        'app/a.ts': "export const load = () => import('../kit/b');",
        'kit/b.ts': "export { c } from '../session/c';",
        'session/c.ts': "import type { A } from '../app/a';",
      },
      [['app', 'kit', 'session']],
    ],
    [
      'the pages and the parts of the templates as folders of their own',
      {
        'templates/pages/P.vue': "<script setup>\nimport Q from '../parts/Q.vue';\n</script>",
        'templates/parts/Q.vue': "<script setup>\nimport { x } from '../../controllers/x';\n</script>",
        'controllers/x.ts': "import P from '../templates/pages/P.vue';",
      },
      [['controllers', 'templates/pages', 'templates/parts']],
    ],
    [
      'imports that only go down, within a folder or to a package',
      {
        'main.ts': "import { a } from './app/a';\nimport { createApp } from 'vue';",
        'app/a.ts': "import { b } from '../kit/b';\nimport { a2 } from './a2';",
        'app/a2.ts': "import { b } from '../kit/b';",
        'kit/b.ts': "import { c } from '../lib/c';",
        'lib/c.ts': "import { d } from '@velmora/common/d';",
      },
      [],
    ],
  ])('finds %s', (_name, files, circles) => {
    expect(folderCircles(folderGraph(source(files)))).toEqual(circles);
  });
});
