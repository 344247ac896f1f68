import type {
  ContactBody,
  CycleBody,
  CycleDay,
  CycleDayReply,
  CyclesReply,
  ForgotPasswordBody,
  LoginBody,
  LoginReply,
  NewSubscriberBody,
  NewSubscriberReply,
  NotificationsBody,
  ResetPasswordBody,
  ServiceReply,
  Subscriber,
  TermReply,
  TermsReply,
  TipReply,
  TipsFaqsReply,
} from './wire-types';

type Choice = 'fertility_alert' | 'ovulation_alert' | 'products_alert';

// Bodies the app sends looser than the service's schema accepts: the profile screen sends her reminder choices
// back as it was given them, whatever they hold, and its token as it holds it (null only when signed out); the
// day editor sends the record as it read it (`CycleDay`). The service answers a value outside its schema with 400.
type SentNotifications = Omit<NotificationsBody, Choice> & Partial<Record<Choice, unknown>>;
type SentPasswordChange = Omit<ResetPasswordBody, 'tkn'> & { tkn?: string | null };

export type FailureReason = 'network' | 'status' | 'json' | 'not-an-object';

/** A call that went to the failure handler: no connection (status 0), a non-2xx status, or no JSON object. */
export class ServiceFailure extends Error {
  override readonly name = 'ServiceFailure';

  constructor(
    readonly status: number,
    readonly reason: FailureReason,
    message: string,
  ) {
    super(message);
  }
}

export interface ServiceClientOptions {
  /** The service's base address; empty for the origin the app came from. */
  readonly baseUrl: string;
  readonly fetch: typeof fetch;
  /** Read at the time of each call, so a sign-in or logout takes effect at once. */
  readonly token: () => string | null;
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

  async function call<R extends object>(op: Operation, params?: Params, body?: object): Promise<R> {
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

    let response: Response;
    try {
      response = await options.fetch(url, init);
    } catch (error) {
      throw new ServiceFailure(0, 'network', error instanceof Error ? error.message : 'no connection');
    }
    if (response.status < 200 || response.status > 299) {
      throw new ServiceFailure(response.status, 'status', `HTTP ${response.status}`);
    }
    let reply: unknown;
    try {
      reply = JSON.parse(await response.text());
    } catch {
      throw new ServiceFailure(response.status, 'json', 'reply is no JSON');
    }
    if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
      throw new ServiceFailure(response.status, 'not-an-object', 'reply is no JSON object');
    }
    return reply as R;
  }

  const get = (path: string, token: boolean): Operation => ({ method: 'GET', path, token });
  const post = (path: string, token: boolean): Operation => ({ method: 'POST', path, token });

  return {
    Subscriber: {
      login: (body: LoginBody) => call<LoginReply>(post('/api/subscriber/login', false), {}, body),
      chkToken: () => call<Subscriber>(get('/api/me', true)),
      logout: () => call<ServiceReply>(get('/api/me/logout', true)),
      resetPassword: (body: SentPasswordChange) =>
        call<ServiceReply>(post('/api/me/resetpassword', true), {}, body),
      forgotPassword: (body: ForgotPasswordBody) =>
        call<ServiceReply>(post('/api/me/forgotpassword', true), {}, body),
      updateNotifications: (body: SentNotifications) =>
        call<ServiceReply>(post('/api/me/updateNotifications', true), {}, body),
      save: (body: NewSubscriberBody) =>
        call<NewSubscriberReply>(post('/api/subscriber/:id', false), {}, body),
    },
    Cycles: {
      get: (params: { date: string }) => call<CyclesReply>(get('/api/me/cycles/:date', true), params),
      save: (body: CycleBody) => call<ServiceReply>(post('/api/me/cycles/:id', true), {}, body),
      recalculate: (body: CycleBody) =>
        call<ServiceReply>(post('/api/me/cycles/recalculate', true), {}, body),
      checkForCycles: () => call<ServiceReply>(get('/api/me/cycles', true)),
    },
    CycleDay: {
      get: (params: { date: string }) => call<CycleDayReply>(get('/api/me/cycleday/:date', true), params),
      // The day travels in the body's `dbDate`; the path has no day segment.
      save: (body: CycleDay) => call<ServiceReply>(post('/api/me/cycleday/:date', true), {}, body),
    },
    Tips: {
      get: (params: { lang: string; id: string | number }) =>
        call<TipReply>(get('/api/tips/:lang/:id', true), params),
      fetchTipsFaqs: (params: { lang: string }) =>
        call<TipsFaqsReply>(get('/api/tips/fetchTipsFaqs/:lang', false), params),
    },
    AzPregnancy: {
      fetchTerms: (params: { lang: string }) =>
        call<TermsReply>(get('/api/azPregnancy/fetchTerms/:lang', false), params),
      get: (params: { lang: string; id: string | number }) =>
        call<TermReply>(get('/api/azPregnancy/:lang/:id', false), params),
    },
    Contact: {
      save: (body: ContactBody) => call<ServiceReply>(post('/api/submitContact/:id', false), {}, body),
    },
  };
}

export type ServiceClient = ReturnType<typeof createServiceClient>;
