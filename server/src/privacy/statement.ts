import fs from 'node:fs';
import type { Settings } from '../settings';

/** The privacy statement of one language, as its content file holds it. */
export interface PrivacyStatement {
  /** The one place the statement's version is named; a consent is stored with it. */
  readonly version: string;
  readonly title: string;
  readonly sections: ReadonlyArray<{ readonly title: string; readonly body: string }>;
}

/**
 * What the statement may name of the service's settings, so that the periods it promises are the ones the
 * service keeps: `{{SESSION_IDLE_DAYS}}` in a body is replaced by the setting's value as it is served.
 */
const FIGURES: Readonly<Record<string, (s: Settings) => string>> = {
  SESSION_IDLE_DAYS: (s) => String(Math.round(s.sessionIdleMs / 86_400_000)),
  SESSION_MAX_DAYS: (s) => String(Math.round(s.sessionMaxMs / 86_400_000)),
  LINK_EXPIRY_MINUTES: (s) => String(Math.round(s.linkExpiryMs / 60_000)),
  CONTACT_KEEP_DAYS: (s) => String(s.contactKeepDays),
  CONTACT_TO: (s) => s.contactTo.replace(/^.*<([^>]+)>$/, '$1').replace(/[<>&"]/g, ''),
};
const FIGURE = /\{\{([A-Z_]+)\}\}/g;

const isText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/**
 * Reads and checks a `privacy.json`; a broken file stops the start, as the other content files do, with the
 * loader's own kind of error.
 */
export function loadPrivacy(
  file: string,
  error: (message: string) => Error = (message) => new Error(message),
): PrivacyStatement {
  // Typed out, so that the checks below narrow what they checked.
  const fail: (problem: string) => never = (problem) => {
    throw error(`content file ${file}: ${problem}`);
  };
  let value: unknown;
  try {
    value = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (cause) {
    fail(`cannot be read as JSON (${(cause as Error).message})`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) fail('must be an object');
  const { version, title, sections, ...rest } = value as Record<string, unknown>;
  if (Object.keys(rest).length > 0) fail(`${Object.keys(rest)[0]} is unknown`);
  if (!isText(version) || !/^[\w.-]{1,40}$/.test(version)) fail('version must be a short text');
  if (!isText(title)) fail('title must be a text');
  if (!Array.isArray(sections) || sections.length === 0) fail('sections must be a list');
  const read = sections.map((section: unknown, i) => {
    const s = section as Record<string, unknown> | null;
    if (s === null || typeof s !== 'object' || !isText(s.title) || !isText(s.body)) {
      fail(`sections[${i}] must have a title and a body`);
    }
    for (const [, name] of s.body.matchAll(FIGURE)) {
      if (!Object.hasOwn(FIGURES, name!)) fail(`sections[${i}] names no setting {{${name}}}`);
    }
    return { title: s.title, body: s.body };
  });
  return { version, title, sections: read };
}

/** The statement as served: the settings' figures put in. */
export function servedStatement(statement: PrivacyStatement, settings: Settings): PrivacyStatement {
  return {
    ...statement,
    sections: statement.sections.map((s) => ({
      title: s.title,
      body: s.body.replace(FIGURE, (_m, name: string) => FIGURES[name]!(settings)),
    })),
  };
}
