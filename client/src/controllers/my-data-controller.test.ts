import { describe, expect, it } from 'vitest';
import { IMPORT_MAX_BYTES } from '@velmora/common/export';
import { setLanguage, registerLanguage } from '../kit/catalogue';
import { dutchTexts } from '../kit/catalogue/nl';
import { TOKEN_KEY } from '../kit/local-store';
import { ServiceFailure, type DownloadedFile } from '../resources/service-client';
import type { ImportReply, ServiceReply } from '../resources/wire-types';
import { fakeContext, settle } from '../../test/fakes';
import { myDataController, type PickedFile } from './my-data-controller';

registerLanguage('nl', dutchTexts('velmora.nl'));
setLanguage('nl');

const SIGNED_IN = { subscriber: { loggedIn: true, uid: 7, email: 'anna@example.nl' }, tkn: 'haar-token' };
const refused = (status: number, code: string, message: string) =>
  new ServiceFailure(status, 'status', `HTTP ${status}`, { code, message });
const file = (text: string, size = text.length): PickedFile => ({ size, text: async () => text });

describe('myDataController: import', () => {
  it.each<[string, PickedFile, RegExp]>([
    ['a file over the limit', file('{}', IMPORT_MAX_BYTES + 1), /te groot/],
    ['a file that is no JSON', file('PK\u0003\u0004 een zip'), /geen geldige Velmora-export/],
    ['JSON that is a list', file('[1, 2]'), /geen geldige Velmora-export/],
  ])('refuses %s itself, sending nothing', async (_name, picked, text) => {
    const ctx = fakeContext({ root: SIGNED_IN });
    const page = myDataController(ctx);
    await page.importFile(picked);
    expect(page.state).toMatchObject({ importFailed: true, importing: false });
    expect(page.state.importText).toMatch(text);
    expect(ctx.service.calls).toEqual([]);
  });

  it('sends her file and says what the service did, or why it refused', async () => {
    const answers: Array<() => Promise<ImportReply>> = [
      () => Promise.reject(refused(400, 'import_invalid', 'Dit bestand is geen geldige Velmora-export.')),
      async () => ({ resp: true, days: 2, replacedDays: 1, msg: 'Ingelezen: 1 dag vervangen.' }),
    ];
    const ctx = fakeContext({
      root: SIGNED_IN,
      handlers: { Privacy: { importData: () => answers.shift()!() } },
    });
    const page = myDataController(ctx);
    await page.importFile(file('{"format":"iets"}'));
    expect(page.state).toMatchObject({
      importFailed: true,
      importText: 'Dit bestand is geen geldige Velmora-export.',
    });
    await page.importFile(file('{"format":"velmora-export"}'));
    expect(page.state).toMatchObject({ importFailed: false, importText: 'Ingelezen: 1 dag vervangen.' });
    expect(ctx.service.calls.map((c) => c.args[0])).toEqual([
      { format: 'iets' },
      { format: 'velmora-export' },
    ]);
  });
});

describe('myDataController: an import plans her reminders anew', () => {
  it('cancels what was planned from her old cycles and plans from the imported ones, only after the service took the file', async () => {
    const answers: Array<() => Promise<ImportReply>> = [
      () => Promise.reject(refused(400, 'import_invalid', 'Dit bestand is geen geldige Velmora-export.')),
      async () => ({ resp: false, msg: 'Niets ingelezen.' }),
      async () => ({ resp: true, days: 2, replacedDays: 0, msg: 'Ingelezen.' }),
    ];
    const ctx = fakeContext({
      root: SIGNED_IN,
      handlers: { Privacy: { importData: () => answers.shift()!() } },
    });
    const page = myDataController(ctx);
    await page.importFile(file('{"format":"iets"}'));
    await page.importFile(file('{"format":"iets"}'));
    expect(ctx.scheduler.calls).toEqual([]);
    await page.importFile(file('{"format":"velmora-export"}'));
    expect(ctx.scheduler.calls).toEqual(['cancelQuietly', 'render']);
  });

  it('keeps the import told as done when planning fails', async () => {
    const ctx = fakeContext({
      root: SIGNED_IN,
      handlers: { Privacy: { importData: async () => ({ resp: true, msg: 'Ingelezen.' }) } },
    });
    ctx.scheduler.onRender = () => Promise.reject(new Error('no matching cycle'));
    const page = myDataController(ctx);
    await page.importFile(file('{"format":"velmora-export"}'));
    expect(page.state).toMatchObject({ importFailed: false, importing: false, importText: 'Ingelezen.' });
  });
});

describe('myDataController: export', () => {
  it('hands the file the service sent to the platform, and tells a failure', async () => {
    const sent: DownloadedFile = {
      name: 'velmora-dagen-2015-06-10.csv',
      type: 'text/csv',
      text: '\uFEFFDatum\r\n',
    };
    const ctx = fakeContext({
      root: SIGNED_IN,
      handlers: {
        Privacy: {
          exportDays: async () => sent,
          exportData: () => Promise.reject(new ServiceFailure(0, 'network', 'offline')),
        },
      },
    });
    const shared: unknown[] = [];
    ctx.platform.files.share = async (f) => void shared.push(f);
    const page = myDataController(ctx);
    await page.exportData('days');
    expect(shared).toEqual([sent]);
    expect(page.state.exportError).toBe('');
    await page.exportData('json');
    expect(page.state).toMatchObject({
      exporting: null,
      exportError: expect.stringMatching(/Geen verbinding/),
    });
    expect(shared).toHaveLength(1);
  });
});

describe('myDataController: deleting her account', () => {
  const setUp = (deleteAccount: () => Promise<ServiceReply>) => {
    const ctx = fakeContext({ root: SIGNED_IN, handlers: { Privacy: { deleteAccount } } });
    ctx.store.set(TOKEN_KEY, 'haar-token');
    return { ctx, page: myDataController(ctx) };
  };
  /** Starts the deletion and answers the question with `answer`. */
  const confirmWith = async (ctx: ReturnType<typeof setUp>['ctx'], run: Promise<void>, answer: string) => {
    await settle();
    ctx.alerts.queue[0]!.close(answer);
    await run;
  };

  it('asks for her password first, and sends nothing when she cancels', async () => {
    const { ctx, page } = setUp(async () => ({ resp: true }));
    await page.deleteAccount();
    expect(page.state.deleteError).toBe('Vul je wachtwoord in om te bevestigen.');
    page.state.password = 'geheim-wachtwoord';
    await confirmWith(ctx, page.deleteAccount(), 'cancel');
    expect(ctx.service.calls).toEqual([]);
    expect(ctx.root.tkn).toBe('haar-token');
  });

  it('with the right password forgets everything of hers on the phone and opens the welcome screen', async () => {
    const { ctx, page } = setUp(async () => ({
      resp: true,
      msg: 'Je account en al je gegevens zijn verwijderd.',
    }));
    page.state.password = 'geheim-wachtwoord';
    const run = page.deleteAccount();
    await settle();
    ctx.alerts.queue[0]!.close('delete');
    await settle();
    expect(ctx.service.calls).toEqual([
      { op: 'Privacy.deleteAccount', args: [{ password: 'geheim-wachtwoord' }] },
    ]);
    expect(ctx.scheduler.calls).toEqual(['cancelQuietly']);
    expect(ctx.store.get(TOKEN_KEY) ?? null).toBeNull();
    expect(ctx.root).toMatchObject({ tkn: null, subscriber: { loggedIn: false, uid: 0 } });
    expect(ctx.went).toEqual(['preLogin']);
    expect(ctx.shownAlerts).toMatchObject([{ text: 'Je account en al je gegevens zijn verwijderd.' }]);
    ctx.alerts.queue[0]!.close();
    await run;
    expect(page.state.password).toBe('');
  });

  it('with a wrong password says so and keeps her signed in', async () => {
    const { ctx, page } = setUp(() =>
      Promise.reject(
        refused(403, 'wrong_password', 'Dit wachtwoord klopt niet. Je account is niet verwijderd.'),
      ),
    );
    page.state.password = 'fout';
    await confirmWith(ctx, page.deleteAccount(), 'delete');
    expect(page.state).toMatchObject({ deleting: false, deleteError: expect.stringMatching(/klopt niet/) });
    expect(ctx.root.tkn).toBe('haar-token');
    expect(ctx.went).toEqual([]);
    expect(ctx.scheduler.calls).toEqual([]);
  });
});
