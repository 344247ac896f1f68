import { reactive } from 'vue';
import { IMPORT_MAX_BYTES } from '@velmora/common/export';
import { addTexts, lookup, msg } from '../kit/catalogue';
import type { ScreenContext } from '../kit/context';
import { followHerCycles } from '../notifications/follow-cycles';
import { failureText } from '../kit/failures';
import { outcomeOf } from '../resources/reply-readers';
import type { DownloadedFile } from '../resources/service-client';
import { forgetHerHere } from './profile-controller';
import { HER_DATA_TEXTS } from '../kit/catalogue/nl-her-data';
import { SUMMARY_TEXTS } from '../kit/catalogue/nl-summary';

// This screen's texts load with it, not with the app.
addTexts('nl', HER_DATA_TEXTS);
addTexts('nl', SUMMARY_TEXTS);

export type ExportKind = 'json' | 'cycles' | 'days';

export const NOT_AN_EXPORT = msg('This file is not a valid Velmora export. Nothing has changed.');
export const TOO_LARGE = msg('This file is too large to read in. Nothing has changed.');

/** What an import was given: a file she picked (a browser's `File`, or the like on a phone). */
export interface PickedFile {
  readonly size: number;
  text(): Promise<string>;
}

/**
 * "Mijn gegevens" on the profile screen: her export as one JSON file or as CSV for a spreadsheet (a download
 * in a browser, the share sheet on a phone), an import of her own export, and deleting her account.
 */
export function myDataController(
  ctx: Pick<
    ScreenContext,
    'root' | 'service' | 'scheduler' | 'nav' | 'store' | 'alerts' | 'platform' | 'kept' | 'lock'
  >,
) {
  const state = reactive({
    exporting: null as ExportKind | null,
    exportError: '',
    importing: false,
    /** What the last import did (the service's words), or why it was refused. */
    importText: '',
    importFailed: false,
    password: '',
    deleting: false,
    deleteError: '',
  });

  async function exportData(kind: ExportKind): Promise<void> {
    state.exporting = kind;
    state.exportError = '';
    const { Privacy } = ctx.service;
    let file: DownloadedFile;
    try {
      file = await (kind === 'json'
        ? Privacy.exportData()
        : kind === 'cycles'
          ? Privacy.exportCycles()
          : Privacy.exportDays());
      await ctx.platform.files.share(file);
    } catch (error) {
      state.exportError = failureText(error, lookup('Your data could not be downloaded. Please try again.'));
    }
    state.exporting = null;
  }

  async function importFile(picked: PickedFile): Promise<void> {
    state.importText = '';
    state.importFailed = false;
    const refuse = (text: string) => {
      state.importText = text;
      state.importFailed = true;
    };
    // Checked here as the service would, so that a wrong or huge file is not sent at all.
    if (picked.size > IMPORT_MAX_BYTES) return refuse(lookup(TOO_LARGE));
    state.importing = true;
    try {
      let parsed: unknown;
      try {
        parsed = JSON.parse(await picked.text());
      } catch {
        return refuse(lookup(NOT_AN_EXPORT));
      }
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
        return refuse(lookup(NOT_AN_EXPORT));
      }
      const imported = outcomeOf(await ctx.service.Privacy.importData(parsed));
      if (!imported.ok) return refuse(imported.message || lookup(NOT_AN_EXPORT));
      state.importText = imported.message;
      // Her cycles are now the file's: the reminders planned from the old ones go, and are planned anew. She
      // did not ask for reminders here, so it never asks for permission; her import stands if planning fails.
      await followHerCycles(ctx.scheduler, { ask: false });
    } catch (error) {
      refuse(failureText(error, lookup(NOT_AN_EXPORT)));
    } finally {
      state.importing = false;
    }
  }

  async function deleteAccount(): Promise<void> {
    state.deleteError = '';
    if (state.password === '') {
      state.deleteError = lookup('Fill in your password to confirm.');
      return;
    }
    const answer = await ctx.alerts.ask({
      title: lookup('DELETE MY ACCOUNT'),
      text: lookup('Are you sure? Your account and all your data will be deleted. This cannot be undone.'),
      choices: [
        { value: 'delete', label: lookup('DELETE'), destructive: true },
        { value: 'cancel', label: lookup('CANCEL') },
      ],
    });
    if (answer !== 'delete') return;
    state.deleting = true;
    let said: string;
    try {
      said = outcomeOf(await ctx.service.Privacy.deleteAccount({ password: state.password })).message;
    } catch (error) {
      state.deleteError = failureText(error, lookup('Something went wrong. Please try again.'));
      state.deleting = false;
      return;
    }
    // Nothing of hers stays on the phone either: no reminder, no token, nothing kept for use offline.
    await forgetHerHere(ctx);
    ctx.root.tkn = null;
    state.password = '';
    state.deleting = false;
    ctx.nav.goto('preLogin');
    await ctx.alerts.show({ title: lookup('DELETE MY ACCOUNT'), text: said });
  }

  return { state, exportData, importFile, deleteAccount };
}
