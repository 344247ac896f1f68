/*
 * Sends 1,000 deliberately broken API requests per database dialect into an in-process app, and
 * checks that none gets a 5xx or changes a stored row. Each run combines a request template from
 * OPERATIONS, one of four tokens and one drawn corruption; the property then applies that
 * corruption, or an unknown query field where it does not fit the template. Two accounts with data
 * are set up before the baseline snapshot is taken. The snapshot is compared after each request,
 * so the runs depend on one another leaving the rows alone.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIALECTS, harness, signUp, snapshot, type Harness } from './helpers';

interface Operation {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  /** A body the service would accept; each generated request breaks it (or its token) in one way. */
  readonly body?: Record<string, unknown>;
  /**
   * Set where the path holds a ':date' segment, the only place where a bad date can go into the
   * URL.
   */
  readonly dateParam?: boolean;
  /** Needs a live session, so a missing or dead token alone makes it a bad request. */
  readonly session: boolean;
}

const DAY = {
  dbDate: '2015-06-10',
  periodStart: true,
  periodEnd: 0,
  happy: true,
  notes: 'x',
  changePeriod: true,
};
/**
 * The dates in these bodies lie before the harness clock of 2015-06-20, so a template is not
 * refused for being in the future and the corruption stays the reason for a refusal.
 */
const OPERATIONS: Operation[] = [
  {
    method: 'POST',
    path: '/api/subscriber/login',
    body: { email: 'a@example.nl', password: 'x', loginError: false, rememberme: 1 },
    session: false,
  },
  {
    method: 'POST',
    path: '/api/subscriber',
    body: {
      email: 'nieuw@example.nl',
      password: 'geheim-wachtwoord',
      password2: 'geheim-wachtwoord',
      lang: 'nl',
      notifFertility: 0,
      notifOvulation: true,
      notifProductUs: 0,
      rememberme: 1,
      consent: true,
    },
    session: false,
  },
  {
    method: 'POST',
    path: '/api/me/resetpassword',
    body: {
      newPassword: 'nieuw-wachtwoord',
      newPassword2: 'nieuw-wachtwoord',
      appLang: 'nl',
      name: '',
      email: 'a@example.nl',
    },
    session: true,
  },
  {
    method: 'POST',
    path: '/api/me/updateNotifications',
    body: { email: 'a@example.nl', fertility_alert: true, ovulation_alert: false, products_alert: true },
    session: true,
  },
  {
    method: 'POST',
    path: '/api/me/cycles',
    body: { startDb: '2015-06-01', endDb: '2015-06-05', length: 28 },
    session: true,
  },
  {
    method: 'POST',
    path: '/api/me/cycles/recalculate',
    body: { startDb: '2015-06-01', endDb: '2015-06-05', length: 28 },
    session: true,
  },
  { method: 'POST', path: '/api/me/cycleday', body: DAY, session: true },
  {
    method: 'POST',
    path: '/api/submitContact',
    body: { lang: 'nl', email: 'a@example.nl', subject: 'Hoi', message: 'Vraag' },
    session: false,
  },
  { method: 'GET', path: '/api/me/cycles/:date', dateParam: true, session: true },
  { method: 'GET', path: '/api/me/cycleday/:date', dateParam: true, session: true },
  { method: 'GET', path: '/api/me/cycles', session: true },
  { method: 'GET', path: '/api/me', session: false },
  { method: 'GET', path: '/api/tips/nl/P1', session: false },
];

// Values that no field accepts (flags take null and "1", texts take any text without a NUL, so those cannot
// serve).
const wrongValue = fc.oneof(
  fc.object({ maxDepth: 1 }),
  fc.array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 3 }),
  fc.string({ maxLength: 8 }).map((s) => `${s}\u0000`),
);
/**
 * Dates that do not exist (2015 is no leap year, June has 30 days), wrong notations and days after
 * the harness clock: 2015-06-22 is two days past it. Random strings in the right notation are
 * filtered out, because they could happen to be valid dates.
 */
const badDate = fc.oneof(
  fc.constantFrom(
    '2015-02-29',
    '2015-13-01',
    '2015-06-31',
    '2015-6-1',
    '',
    ' ',
    '20150601',
    '2099-01-01',
    '2015-06-22',
  ),
  fc.string({ maxLength: 12 }).filter((s) => !/^\d{4}-\d{2}-\d{2}$/.test(s)),
);
/**
 * The é takes two bytes in UTF-8, so these texts run from 40,000 to 600,000 bytes, twice their
 * length in characters.
 */
const hugeText = fc.integer({ min: 20_000, max: 300_000 }).map((n) => 'é'.repeat(n));

type Token = 'none' | 'garbage' | 'mine' | 'other';
/**
 * A field is kept as a plain number because the corruption is drawn apart from the operation;
 * pick() maps it to a real field name later.
 */
type Corruption =
  | { kind: 'wrong-type'; field: number; value: unknown }
  | { kind: 'bad-date'; value: string }
  | { kind: 'huge'; field: number; value: string }
  | { kind: 'unknown-field'; name: string; value: unknown }
  | { kind: 'not-an-object'; value: unknown }
  | { kind: 'broken-json'; text: string }
  | { kind: 'no-session' };

const corruption: fc.Arbitrary<Corruption> = fc.oneof(
  fc.record({ kind: fc.constant('wrong-type' as const), field: fc.nat(), value: wrongValue }),
  fc.record({ kind: fc.constant('bad-date' as const), value: badDate }),
  fc.record({ kind: fc.constant('huge' as const), field: fc.nat(), value: hugeText }),
  fc.record({
    kind: fc.constant('unknown-field' as const),
    name: fc.string({ minLength: 1, maxLength: 20 }),
    value: fc.jsonValue({ maxDepth: 1 }),
  }),
  fc.record({
    kind: fc.constant('not-an-object' as const),
    value: fc.constantFrom([], [1], 'text', 7, null, true),
  }),
  fc.record({
    kind: fc.constant('broken-json' as const),
    text: fc.constantFrom('{', '{"a":', 'nul', '{"x":1}}', '\u0000'),
  }),
  fc.constant({ kind: 'no-session' as const }),
);

describe.each(DIALECTS)('1,000 bad requests on $dialect', ({ url }) => {
  let h: Harness;
  // The garbage token is a fixed text that was never issued by a sign-up. The last two entries are
  // filled in beforeAll, once there is an app to sign up with.
  const tokens: Record<Token, string | undefined> = {
    none: undefined,
    garbage: 'A'.repeat(43),
    mine: '',
    other: '',
  };
  beforeAll(async () => {
    h = await harness(url);
    tokens.mine = (await signUp(h.app)).tkn;
    tokens.other = (await signUp(h.app)).tkn;
    // Both accounts get a cycle and a day record in May, so the snapshot has rows that could be
    // damaged. The templates use June dates, so a save that was wrongly accepted would show up as
    // a new row.
    for (const tkn of [tokens.mine, tokens.other]) {
      await h.app.inject({
        method: 'POST',
        url: '/api/me/cycles',
        query: { tkn },
        payload: { startDb: '2015-05-01', endDb: '2015-05-05', length: 28 },
      });
      await h.app.inject({
        method: 'POST',
        url: '/api/me/cycleday',
        query: { tkn },
        payload: { dbDate: '2015-05-10', notes: 'van mij' },
      });
    }
  });
  afterAll(async () => {
    await h.close();
  });

  it('give no 5xx and change no row', async () => {
    const before = await snapshot(h.db);
    // The fixed seed draws the same requests again on a rerun, so a failure can be repeated.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...OPERATIONS),
        fc.constantFrom<Token>('none', 'garbage', 'mine', 'other'),
        corruption,
        async (op, token, bad) => {
          // Make the request bad in the chosen way; where that way does not fit the operation, fall back to
          // one that does (an unknown query field is bad for every operation).
          let path = op.path.replace(':date', '2015-06-10');
          const query: Record<string, string> = {};
          let tkn = tokens[token];
          let payload: string | undefined = op.body === undefined ? undefined : JSON.stringify(op.body);
          const fields = Object.keys(op.body ?? {});
          // Wraps the number around the field list: with the four login fields, 6 picks index 2,
          // loginError. Callers must check first that there are fields, since an empty list gives
          // undefined.
          const pick = (n: number): string => fields[n % fields.length]!;
          if (bad.kind === 'no-session' && op.session) {
            // A live token would make the request acceptable, so 'mine' and 'other' are swapped
            // for the garbage one here.
            tkn = token === 'none' ? undefined : tokens.garbage;
          } else if (bad.kind === 'bad-date' && op.dateParam) {
            // An empty date would leave the path ending in a slash, with nothing in the date
            // segment, so it is sent as an encoded space.
            path = op.path.replace(':date', encodeURIComponent(bad.value) || '%20');
          } else if (
            bad.kind === 'bad-date' &&
            op.body !== undefined &&
            ('startDb' in op.body || 'dbDate' in op.body)
          ) {
            const field = 'dbDate' in op.body ? 'dbDate' : 'startDb';
            payload = JSON.stringify({ ...op.body, [field]: bad.value });
          } else if (bad.kind === 'wrong-type' && fields.length > 0) {
            payload = JSON.stringify({ ...op.body, [pick(bad.field)]: bad.value });
          } else if (bad.kind === 'huge' && fields.length > 0) {
            payload = JSON.stringify({ ...op.body, [pick(bad.field)]: bad.value });
          } else if (bad.kind === 'unknown-field' && op.body !== undefined && !fields.includes(bad.name)) {
            // Adds the field to the JSON text itself: the closing brace is cut off and put back
            // after the new pair, so {"a":1} becomes {"a":1,"b":2}. Names the template already has
            // are excluded, because repeating one could leave a valid body.
            payload = `${JSON.stringify(op.body).slice(0, -1)},${JSON.stringify(bad.name)}:${JSON.stringify(bad.value)}}`;
          } else if (bad.kind === 'not-an-object' && op.method === 'POST') {
            payload = JSON.stringify(bad.value);
          } else if (bad.kind === 'broken-json' && op.method === 'POST') {
            payload = bad.text;
          } else {
            // The fallback leaves path, body and token as they were, so the extra query field is
            // what makes the request bad.
            query.unexpected = 'x'.repeat(5);
          }
          if (tkn !== undefined) query.tkn = tkn;
          // The payload is already text, so the JSON content type has to be given by hand. GET
          // templates have no body and send neither.
          const response = await h.app.inject({
            method: op.method,
            url: path,
            query,
            ...(payload === undefined ? {} : { payload, headers: { 'content-type': 'application/json' } }),
          });
          expect(response.statusCode, `${op.method} ${path} ${bad.kind}: ${response.body}`).toBeLessThan(500);
          // Compared inside the property rather than once at the end, so that a changed row is
          // tied to the request that caused it.
          expect(await snapshot(h.db), `${op.method} ${path} ${bad.kind} changed rows`).toBe(before);
        },
      ),
      { seed: 4242, numRuns: 1000 },
    );
  });
});
