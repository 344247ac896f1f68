import { describe, expect, it } from 'vitest';
import { registerLanguage, setLanguage } from '../kit/catalogue';
import { dutchTexts } from '../kit/catalogue/nl';
import { ServiceFailure } from '../resources/service-client';
import type { ImportReply } from '../resources/wire-types';
import type { SourceFile } from '../lib/imports/read-file';
import { fakeContext } from '../../test/fakes';
import { otherAppController } from './other-app-controller';

registerLanguage('nl', dutchTexts('velmora.nl'));
setLanguage('nl');

const NOW = new Date(2025, 5, 1, 10, 0);
const PERIODS = 'begin,einde\n2025-01-03,2025-01-07\n2025-01-31,2025-02-04\n';

function fileOf(name: string, text: string): SourceFile {
  const bytes = new TextEncoder().encode(text);
  return {
    name,
    size: bytes.length,
    stream: () =>
      new ReadableStream<Uint8Array>({
        start(controller) {
          if (bytes.length > 0) controller.enqueue(bytes);
          controller.close();
        },
      }),
  };
}

const trial: ImportReply = { resp: true, cycles: 2, days: 0, replacedDays: 3, replacedCycles: 0 };

describe('otherAppController', () => {
  it('sends nothing for a file that is no history', async () => {
    const ctx = fakeContext({ now: NOW });
    const page = otherAppController(ctx);
    await page.pick(fileOf('export.xml', 'melk,2\n'));
    expect(page.state).toMatchObject({ phase: 'idle', failed: true, preview: null });
    expect(page.state.text).toContain('Dit bestand heet als een export van Apple Health');
    await page.confirm();
    expect(ctx.service.calls).toEqual([]);
  });

  it('takes over exactly what it showed, and only when she confirms', async () => {
    const ctx = fakeContext({
      now: NOW,
      handlers: {
        Privacy: {
          previewImport: async () => trial,
          importData: async () => ({ ...trial, msg: 'Ingelezen: 2 cycli en 0 dagen.' }),
        },
      },
    });
    const page = otherAppController(ctx);
    await page.pick(fileOf('perioden.csv', PERIODS));
    expect(page.state.phase).toBe('preview');
    expect(page.state.preview?.replaced).toEqual([
      '3 van je dagen staan ook in dit bestand. Voor die dagen wint het bestand: wat je daar zelf had ingevuld, wordt vervangen.',
    ]);
    expect(ctx.service.calls.map((c) => c.op)).toEqual(['Privacy.previewImport']);
    expect(ctx.scheduler.calls).toEqual([]);

    await page.confirm();
    expect(ctx.service.calls.map((c) => c.op)).toEqual(['Privacy.previewImport', 'Privacy.importData']);
    expect(ctx.service.calls[1]!.args[0]).toEqual(ctx.service.calls[0]!.args[0]);
    expect(page.state).toMatchObject({
      phase: 'idle',
      failed: false,
      text: 'Ingelezen: 2 cycli en 0 dagen.',
    });
    expect(ctx.scheduler.calls).toEqual(['cancelQuietly', 'render']);
  });

  it('keeps nothing to send after the service refuses the trial, or after she cancels', async () => {
    const answers: Array<() => Promise<ImportReply>> = [
      () =>
        Promise.reject(
          new ServiceFailure(409, 'status', 'HTTP 409', {
            code: 'too_many_cycles',
            message: 'Te veel cycli.',
          }),
        ),
      async () => trial,
    ];
    const ctx = fakeContext({ now: NOW, handlers: { Privacy: { previewImport: () => answers.shift()!() } } });
    const page = otherAppController(ctx);
    await page.pick(fileOf('perioden.csv', PERIODS));
    expect(page.state).toMatchObject({ phase: 'idle', failed: true, text: 'Te veel cycli.', preview: null });
    await page.confirm();
    await page.pick(fileOf('perioden.csv', PERIODS));
    page.cancel();
    await page.confirm();
    expect(ctx.service.calls.map((c) => c.op)).toEqual(['Privacy.previewImport', 'Privacy.previewImport']);
  });

  it('keeps the preview to try again when the import does not get through', async () => {
    const answers: Array<() => Promise<ImportReply>> = [
      () => Promise.reject(new ServiceFailure(0, 'network', 'offline')),
      async () => ({ ...trial, msg: 'Ingelezen.' }),
    ];
    const ctx = fakeContext({
      now: NOW,
      handlers: { Privacy: { previewImport: async () => trial, importData: () => answers.shift()!() } },
    });
    const page = otherAppController(ctx);
    await page.pick(fileOf('perioden.csv', PERIODS));
    await page.confirm();
    expect(page.state).toMatchObject({ phase: 'preview', failed: true });
    expect(page.state.preview).not.toBeNull();
    await page.confirm();
    expect(page.state).toMatchObject({ phase: 'idle', failed: false, text: 'Ingelezen.' });
  });
});
