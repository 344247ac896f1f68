import {
  recordIn,
  refusalIn,
  type Refusal,
  readCycleDay,
  readCycles,
  readImport,
  readLockArm,
  readLockTry,
  readLogin,
  readMucusSteps,
  readOwnSymptom,
  readOwnSymptoms,
  readPregnancies,
  readPregnancy,
  readRemoved,
  readNewSubscriber,
  readPrivacy,
  readQueueKey,
  readReply,
  readSubscriber,
  readPregnancyWeeks,
  readTerm,
  readTerms,
  readTip,
  readTipsFaqs,
} from './reply-readers';
import type {
  ConsentBody,
  ContactBody,
  DeleteAccountBody,
  CycleBody,
  CycleUndoBody,
  CycleDay,
  ForgotPasswordBody,
  LoginBody,
  NewSubscriberBody,
  NotificationsBody,
  OwnSymptomBody,
  StartPregnancyBody,
  ChangePregnancyBody,
  EndPregnancyBody,
  ResetPasswordBody,
  ServiceReply,
} from './wire-types';

type Choice = 'fertility_alert' | 'ovulation_alert' | 'products_alert' | 'period_alert' | 'discreet_alert';

// Bodies the app sends looser than the service's schema accepts: the profile screen sends her reminder choices
// back as it was given them, whatever they hold, and its token as it holds it (null only when signed out); the
// day editor sends the record as it read it (`CycleDay`). The service answers a value outside its schema with 400.
type SentNotifications = Omit<NotificationsBody, Choice> & Partial<Record<Choice, unknown>>;
type SentPasswordChange = Omit<ResetPasswordBody, 'tkn'> & { tkn?: string | null };

export type FailureReason = 'network' | 'status' | 'json' | 'not-an-object';

/**
 * What a failed call means to her, decided here once for every screen: no connection (the service's own
 * answer never reached her: nothing answered, or something that is not the service, such as a proxy's error
 * page or a portal's; `noAnswer` tells the two apart), her session ended (401), a refusal that carries the
 * service's code and Dutch reason, or anything else.
 */
export type FailureKind = 'no-connection' | 'session-ended' | 'refused' | 'other';

export type { Refusal } from './reply-readers';

/** A call that went to the failure handler: no connection (status 0), a non-2xx status, or no JSON object. */
export class ServiceFailure extends Error {
  override readonly name = 'ServiceFailure';

  constructor(
    readonly status: number,
    readonly reason: FailureReason,
    message: string,
    readonly refusal: Refusal | null = null,
  ) {
    super(message);
  }

  get kind(): FailureKind {
    if (this.reason === 'network' || this.reason === 'json') return 'no-connection';
    if (this.status === 401) return 'session-ended';
    if (this.reason === 'status') return this.refusal !== null ? 'refused' : 'no-connection';
    return 'other';
  }
}

/** What a failed call was; anything thrown that is not a `ServiceFailure` counts as other. */
export const failureKind = (error: unknown): FailureKind =>
  error instanceof ServiceFailure ? error.kind : 'other';

/**
 * Whether the call got no answer at all (no network, the address not found, the connection cut off): only then
 * is it her connection. An answer that is not the service's own (a proxy's 502, a portal's page) says that the
 * line works and the service behind it is away.
 */
export const noAnswer = (error: unknown): boolean =>
  error instanceof ServiceFailure && error.reason === 'network';

/** The service's Dutch reason for a failed call, or the empty text when it gave none. */
export const refusalMessage = (error: unknown): string =>
  error instanceof ServiceFailure && error.refusal !== null ? error.refusal.message : '';

/**
 * The day as the service holds it, when a save was refused because the day was changed elsewhere after the
 * version the save was based on (the empty record when the service has none); null for any other failure.
 */
export function dayConflictOf(error: unknown): CycleDay | null {
  if (!(error instanceof ServiceFailure) || error.status !== 409) return null;
  if (error.refusal?.code !== 'day_changed') return null;
  return recordIn(error.refusal.reply?.cycleDay) ?? {};
}

export interface ServiceClientOptions {
  /** The service's base address; empty for the origin the app came from. */
  readonly baseUrl: string;
  readonly fetch: typeof fetch;
  /** Read at the time of each call, so a sign-in or logout takes effect at once. */
  readonly token: () => string | null;
  /** Told when a call that carried a token is answered 401: the session of that token has ended. */
  readonly onSessionEnded?: (token: string) => void;
  /**
   * Told when a call that carried a token is refused until she agrees to the privacy statement (a newer one
   * came into force while the app was open).
   */
  readonly onConsentRequired?: (token: string) => void;
}

type Params = Readonly<Record<string, string | number | null | undefined>>;

/**
 * Fills `:name` segments from `params`, percent-encoded. A parameter without a value drops its segment and the
 * `/` before it, and a `/` left at the end goes too: `/api/me/cycles/:date` without a date is `/api/me/cycles`.
 */
export function buildPath(template: string, params: Params = {}): string {
  const path = template.replace(/\/:([A-Za-z_]\w*)/g, (_match, name: string) => {
    const value = params[name];
    return value === null || value === undefined || value === ''
      ? ''
      : `/${encodeURIComponent(String(value))}`;
  });
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}

interface Operation {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  /** Whether the session token goes into the query (every `/api/me...` operation and the tip of a day). */
  readonly token: boolean;
}

export function createServiceClient(options: ServiceClientOptions) {
  const base = options.baseUrl.replace(/\/+$/, '');

  /** The reply to one operation, read into its wire type by `read`. */
  async function call<R extends object>(
    op: Operation,
    read: (json: Record<string, unknown>) => R,
    params?: Params,
    body?: object,
  ): Promise<R> {
    let url = base + buildPath(op.path, params);
    const token = op.token ? options.token() : null;
    if (token !== null) url += `?tkn=${encodeURIComponent(token)}`;
    // `cache` is spelled out for runtimes whose RequestInit type lacks it.
    const init: RequestInit & { cache: 'no-store' } = {
      method: op.method,
      cache: 'no-store',
      headers:
        op.method === 'POST'
          ? { Accept: 'application/json', 'Content-Type': 'application/json' }
          : { Accept: 'application/json' },
      // JSON.stringify leaves out fields whose value is undefined: missing fields are not sent.
      ...(op.method === 'POST' ? { body: JSON.stringify(body ?? {}) } : {}),
    };

    const response = await answered(url, init, token);
    let text: string;
    try {
      text = await response.text();
    } catch (error) {
      // The connection broke off in the middle of the reply: nothing whole answered.
      throw new ServiceFailure(0, 'network', error instanceof Error ? error.message : 'reply cut off');
    }
    let reply: unknown;
    try {
      reply = JSON.parse(text);
    } catch {
      // A page that is not the service's (a proxy or a Wi-Fi portal answering in its place).
      throw new ServiceFailure(response.status, 'json', 'reply is no JSON');
    }
    if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
      throw new ServiceFailure(response.status, 'not-an-object', 'reply is no JSON object');
    }
    return read(reply as Record<string, unknown>);
  }

  /**
   * The service's answer with a 2xx status; anything else fails here, once for every call: no answer at all,
   * or a status with the service's refusal in its body. A 401 to a call that carried a token ends that session.
   */
  async function answered(url: string, init: RequestInit, token: string | null): Promise<Response> {
    let response: Response;
    try {
      response = await options.fetch(url, init);
    } catch (error) {
      throw new ServiceFailure(0, 'network', error instanceof Error ? error.message : 'no connection');
    }
    if (response.status < 200 || response.status > 299) {
      const refusal = refusalIn(await response.text().catch(() => ''));
      if (response.status === 401 && token !== null) options.onSessionEnded?.(token);
      if (response.status === 403 && refusal?.code === 'consent_required' && token !== null) {
        options.onConsentRequired?.(token);
      }
      throw new ServiceFailure(response.status, 'status', `HTTP ${response.status}`, refusal);
    }
    return response;
  }

  /** The file's bytes; a connection that breaks off before the end is no answer. */
  async function whole(response: Response): Promise<ArrayBuffer> {
    try {
      return await response.arrayBuffer();
    } catch (error) {
      throw new ServiceFailure(0, 'network', error instanceof Error ? error.message : 'reply cut off');
    }
  }

  const get = (path: string, token: boolean): Operation => ({ method: 'GET', path, token });
  const post = (path: string, token: boolean): Operation => ({ method: 'POST', path, token });

  /**
   * A file of hers that the service sends as an attachment (her export): its text, and the name and type the
   * service gave it. Fails as every call does.
   */
  async function download(path: string, fallbackName: string): Promise<DownloadedFile> {
    const token = options.token();
    const url = base + path + (token === null ? '' : `?tkn=${encodeURIComponent(token)}`);
    const response = await answered(url, { method: 'GET', cache: 'no-store' } as RequestInit, token);
    const named = /filename="([^"/\\]+)"/.exec(response.headers.get('content-disposition') ?? '')?.[1];
    return {
      name: named ?? fallbackName,
      type: response.headers.get('content-type') ?? 'application/octet-stream',
      // Decoded by hand: text() drops the byte-order mark, which a spreadsheet needs to read the CSV as UTF-8.
      text: new TextDecoder('utf-8', { ignoreBOM: true }).decode(await whole(response)),
    };
  }

  return {
    Subscriber: {
      login: (body: LoginBody) => call(post('/api/subscriber/login', false), readLogin, {}, body),
      chkToken: () => call(get('/api/me', true), readSubscriber),
      logout: () => call(get('/api/me/logout', true), readReply),
      resetPassword: (body: SentPasswordChange) =>
        call(post('/api/me/resetpassword', true), readReply, {}, body),
      forgotPassword: (body: ForgotPasswordBody) =>
        call(post('/api/me/forgotpassword', true), readReply, {}, body),
      updateNotifications: (body: SentNotifications) =>
        call(post('/api/me/updateNotifications', true), readReply, {}, body),
      save: (body: NewSubscriberBody) =>
        call(post('/api/subscriber/:id', false), readNewSubscriber, {}, body),
    },
    Cycles: {
      get: (params: { date: string }) => call(get('/api/me/cycles/:date', true), readCycles, params),
      save: (body: CycleBody) => call(post('/api/me/cycles/:id', true), readReply, {}, body),
      recalculate: (body: CycleBody) => call(post('/api/me/cycles/recalculate', true), readReply, {}, body),
      checkForCycles: () => call(get('/api/me/cycles', true), readReply),
      /** Takes back the cycle change or starting-day mark that made the cycle beginning on `startDb`. */
      undo: (body: CycleUndoBody) => call(post('/api/me/cycles/undo', true), readReply, {}, body),
    },
    CycleDay: {
      get: (params: { date: string }) => call(get('/api/me/cycleday/:date', true), readCycleDay, params),
      // The day travels in the body's `dbDate`; the path has no day segment.
      save: (body: CycleDay) => call(post('/api/me/cycleday/:date', true), readReply, {}, body),
      /**
       * Gives up her own version of a day that this device kept after the service refused it for a later edit
       * made elsewhere. Nothing of it is on the service, so only the device's store has something to do.
       */
      dropKept: (_params: { date: string }): Promise<ServiceReply> => Promise.resolve({ resp: true }),
    },
    Tips: {
      get: (params: { lang: string; id: string | number }) =>
        call(get('/api/tips/:lang/:id', true), readTip, params),
      fetchTipsFaqs: (params: { lang: string }) =>
        call(get('/api/tips/fetchTipsFaqs/:lang', false), readTipsFaqs, params),
    },
    AzPregnancy: {
      fetchTerms: (params: { lang: string }) =>
        call(get('/api/azPregnancy/fetchTerms/:lang', false), readTerms, params),
      get: (params: { lang: string; id: string | number }) =>
        call(get('/api/azPregnancy/:lang/:id', false), readTerm, params),
      /** The pregnancy card's texts of weeks 1 to 42. */
      pregnancyWeeks: (params: { lang: string }) =>
        call(get('/api/content/:lang/pregnancy-weeks', false), readPregnancyWeeks, params),
    },
    // Explanations the day editor shows a tap away.
    Content: {
      mucus: (params: { lang: string }) =>
        call(get('/api/content/:lang/mucus', false), readMucusSteps, params),
    },
    Contact: {
      // With her token when she is signed in: only that makes the message hers, not the address typed.
      save: (body: ContactBody) => call(post('/api/submitContact/:id', true), readReply, {}, body),
    },
    // Her data: consent, the privacy statement, export, import and deleting her account.
    Privacy: {
      statement: (params: { lang: string }) => call(get('/api/privacy/:lang', false), readPrivacy, params),
      consent: (body: ConsentBody) => call(post('/api/me/consent', true), readReply, {}, body),
      exportData: () => download('/api/me/export', 'velmora-gegevens.json'),
      exportCycles: () => download('/api/me/export/cycles.csv', 'velmora-cycli.csv'),
      exportDays: () => download('/api/me/export/days.csv', 'velmora-dagen.csv'),
      /** Her export, as read from the file she chose. */
      importData: (file: object) => call(post('/api/me/import', true), readImport, {}, file),
      previewImport: (file: object) => call(post('/api/me/import/preview', true), readImport, {}, file),
      deleteAccount: (body: DeleteAccountBody) =>
        call(post('/api/me/deleteAccount', true), readReply, {}, body),
    },
    // Her sessions: ending every one of them, on every device, this one included.
    Sessions: {
      logoutEverywhere: () => call(post('/api/me/logoutEverywhere', true), readReply),
    },
    // Her own symptoms, which her days name by id under `ownSymptoms` beside the fixed ones.
    Symptoms: {
      list: () => call(get('/api/me/symptoms', true), readOwnSymptoms),
      add: (body: OwnSymptomBody) => call(post('/api/me/symptoms', true), readOwnSymptom, {}, body),
      rename: (params: { id: number }, body: OwnSymptomBody) =>
        call(post('/api/me/symptoms/:id', true), readOwnSymptom, params, body),
      /** Removes it, and the service takes it out of every day that named it. */
      remove: (params: { id: number }) => call(post('/api/me/symptoms/:id/remove', true), readReply, params),
    },
    // Her pregnancies: the one that goes on (at most one) and those that ended, oldest first.
    Pregnancies: {
      list: () => call(get('/api/me/pregnancies', true), readPregnancies),
      /** The service works the due date out; refused while another goes on. */
      start: (body: StartPregnancyBody) => call(post('/api/me/pregnancies', true), readPregnancy, {}, body),
      /** Her last period, her scan's due date (null drops it) or the weekly reminder. */
      change: (params: { id: number }, body: ChangePregnancyBody) =>
        call(post('/api/me/pregnancies/:id', true), readPregnancy, params, body),
      end: (params: { id: number }, body: EndPregnancyBody) =>
        call(post('/api/me/pregnancies/:id/end', true), readPregnancy, params, body),
      /** One started by mistake: gone as if never started. */
      remove: (params: { id: number }) =>
        call(post('/api/me/pregnancies/:id/remove', true), readRemoved, params),
    },
    // The key this device seals her unsent days with, given to her live session only.
    QueueKey: {
      get: () => call(get('/api/me/queueKey', true), readQueueKey),
    },
    // The app lock's count of tries, kept per session: a try is told with the lock's ticket alone.
    Lock: {
      arm: () => call(post('/api/me/lock', true), readLockArm),
      opened: () => call(post('/api/me/lock/open', true), readReply),
      off: () => call(post('/api/me/lock/off', true), readReply),
      tried: (body: { ticket: string; count: number }) =>
        call(post('/api/lock/try', false), readLockTry, {}, body),
    },
  };
}

/** A file the service sent for her to keep. */
export interface DownloadedFile {
  readonly name: string;
  readonly type: string;
  readonly text: string;
}

export type ServiceClient = ReturnType<typeof createServiceClient>;
