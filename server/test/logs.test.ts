/*
 * Takes a real service process through one long journey and then judges everything it logged. The
 * setup does all the requests and fills three shared arrays: the tokens handed out, the replies
 * received and the log lines parsed after the process has stopped. The tests read these and send
 * nothing themselves. The journey's order is therefore part of the expectations: a request, mail
 * or refusal added to it changes what the tests must find. Requests have to go through the two
 * helpers that record replies, or the number of logged requests no longer matches.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeMail, tempDir } from './helpers';
import { kill, startService, until, type ServiceProcess } from './processes';

/**
 * The mixed case lets the later sign-in in lower case show that case does not matter. The log is
 * searched in lower case for the same reason.
 */
const EMAIL = 'Sanne.Jansen@Voorbeeld.nl';
/**
 * In order of use: the sign-up, the change by mail, the recovery, and one that is wrong
 * throughout.
 */
const PASSWORDS = ['eerste-wachtwoord-7', 'tweede-wachtwoord-8', 'derde-wachtwoord-9', 'fout-wachtwoord-0'];
// What she records: none of it may reach a log line. The numbers have two decimals: a line's timing has
// one and its clock none, so finding one in the log is a leak, never a request that took that long.
const DAY = {
  dbDate: '2015-06-10',
  notes: 'Buikpijn na het hardlopen',
  weight: '61.45',
  temperature: '36.75',
  happy: true,
};
const PERIOD = { startDb: '2015-05-27', endDb: '2015-05-31', length: 29 };
const CONTACT = {
  lang: 'nl',
  email: 'vraag.steller@voorbeeld.nl',
  subject: 'Mijn cyclus',
  message: 'Is 29 dagen normaal?',
};

describe('the log of a whole journey', () => {
  let dir = '';
  let service: ServiceProcess;
  // Filled as the journey goes on, since session and link tokens are known only once the service
  // has made them.
  const secrets: string[] = [];
  const lines: Array<Record<string, unknown>> = [];
  const replies: Response[] = [];

  const call = async (method: string, url: string, body?: unknown): Promise<Record<string, unknown>> => {
    const reply = await fetch(`${service.base}${url}`, {
      method,
      ...(body === undefined
        ? {}
        : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
    });
    // Each reply is kept, refusals included, for its request id and for the number of requests
    // made.
    replies.push(reply);
    const text = await reply.text();
    // Pages and other replies that are not a JSON object give an empty object, so callers that
    // need no body can ignore them.
    return text.startsWith('{') ? (JSON.parse(text) as Record<string, unknown>) : {};
  };
  const form = async (url: string, fields: Record<string, string>) => {
    const reply = await fetch(`${service.base}${url}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });
    replies.push(reply);
    expect(reply.status).toBe(200);
  };
  const outbox = () => path.join(dir, 'outbox');
  const mails = () =>
    fs.existsSync(outbox()) ? fs.readdirSync(outbox()).filter((f) => f.endsWith('.eml')) : [];
  /** The token of the n-th mail's link, once that mail is in the outbox. */
  const linkToken = async (n: number): Promise<string> => {
    // n counts from zero, so mail n is there once the outbox holds more than n files.
    await until(() => mails().length > n, `mail ${n + 1}`);
    // The names are sorted because a folder listing promises no order. Taking the n-th this way
    // depends on file names that sort in the order of sending.
    const mail = decodeMail(fs.readFileSync(path.join(outbox(), mails().sort()[n]!), 'utf8'));
    const token = /token=([\w-]+)/.exec(mail)![1]!;
    // Link tokens open an account as much as a password does, so they join the values searched for
    // in the log.
    secrets.push(token);
    return token;
  };

  beforeAll(async () => {
    dir = tempDir('logs');
    // The trace level makes the service log as much as it can, so the search covers the chattiest
    // setting. The limits of 3 failures let a few guesses reach the throttle.
    service = await startService({
      DATABASE_URL: path.join(dir, 'velmora.db'),
      MAIL_OUTBOX: outbox(),
      LOG_LEVEL: 'trace',
      LOGIN_MAX_FAILURES: '3',
      LOGIN_ADDRESS_MAX_FAILURES: '3',
    });
    const [first, second, third, wrong] = PASSWORDS as [string, string, string, string];
    const made = await call('POST', '/api/subscriber', {
      email: EMAIL,
      password: first,
      password2: first,
      consent: true,
    });
    let tkn = (made.subscriber as { tkn: string }).tkn;
    secrets.push(tkn);
    // This failure counts for the address as well as for her account, and so it is part of the sum
    // at the stranger's guesses below.
    expect((await call('POST', '/api/subscriber/login', { email: EMAIL, password: wrong })).resp).toBe(false);
    const signedIn = await call('POST', '/api/subscriber/login', { email: EMAIL, password: first });
    secrets.push((signedIn.subscriber as { tkn: string }).tkn);

    expect((await call('POST', `/api/me/cycles?tkn=${tkn}`, PERIOD)).resp).toBe(true);
    expect((await call('POST', `/api/me/cycleday?tkn=${tkn}`, DAY)).resp).toBe(true);
    await call('GET', `/api/me/cycles/2015-06-01?tkn=${tkn}`);
    await call('GET', `/api/me/cycleday/2015-06-11?tkn=${tkn}`);
    await call('POST', `/api/me/updateNotifications?tkn=${tkn}`, { email: EMAIL, fertility_alert: true });

    // A password change through its mailed link, then a recovery through its own.
    await call('POST', `/api/me/resetpassword?tkn=${tkn}`, {
      newPassword: second,
      newPassword2: second,
      tkn,
    });
    // The first mail belongs to the change she asked for, the second to the recovery. Reading them
    // by number relies on no other mail going out before them.
    const change = await linkToken(0);
    await call('GET', `/account/password?token=${change}`);
    // No password is sent here, because the new one was already given with the request for the
    // change. The recovery form further down has to carry its own.
    await form('/account/password', { token: change });
    await call('POST', '/api/me/forgotpassword', { email: EMAIL });
    const recover = await linkToken(1);
    await form('/account/password', { token: recover, password: third, password2: third });
    // Signing in with the third password shows that the recovery took effect. The token from here
    // on is the new session's.
    const again = await call('POST', '/api/subscriber/login', {
      email: EMAIL.toLowerCase(),
      password: third,
    });
    tkn = (again.subscriber as { tkn: string }).tkn;
    secrets.push(tkn);

    expect((await call('POST', '/api/submitContact', CONTACT)).resp).toBe(true);
    await until(() => mails().length === 3, 'the contact mail');
    // Refusals: a stranger's guesses until the throttle stops them, a dead token, a bad body.
    for (let i = 0; i < 3; i += 1)
      await call('POST', '/api/subscriber/login', { email: 'raad@voorbeeld.nl', password: wrong });
    await call('GET', `/api/me/logout?tkn=${tkn}`);
    await call('GET', `/api/me/cycles/2015-06-01?tkn=${tkn}`);
    await call('POST', '/api/me/forgotpassword', { email: 'geen-adres' });
    // The token is dead as well, but the refusal expected below is 400: the body is judged before
    // the session.
    await call('POST', `/api/me/cycleday?tkn=${tkn}`, { dbDate: 'gisteren', notes: DAY.notes });

    // Waiting for the exit makes sure the last lines have been written before the output is read.
    const stopped = service.exited;
    service.child.kill('SIGTERM');
    await stopped;
    // Output that is not JSON is left out of the parsed lines, but the search for secrets still
    // runs over the complete text.
    for (const line of service.output().split('\n')) {
      if (line.startsWith('{')) lines.push(JSON.parse(line) as Record<string, unknown>);
    }
  }, 60_000);
  afterAll(async () => {
    await kill(service);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('holds no token, password, e-mail address or health value', () => {
    const log = service.output();
    // An empty log would pass every check below, so this first makes sure there is something to
    // search.
    expect(lines.length).toBeGreaterThan(20);
    for (const secret of [...secrets, ...PASSWORDS]) expect(log).not.toContain(secret);
    // Any address at all is a leak, so this also catches the stranger's, the contact's and the
    // service's own without listing them.
    expect(log).not.toMatch(/[\w.+-]+@[\w-]+\.[\w.]+/);
    expect(log.toLowerCase()).not.toContain('sanne');
    // A date in a path does reach the log, as 2015-06-01 does in the refusals below. The period's
    // dates occur in no path, so finding one means a body was logged.
    for (const value of [
      DAY.notes,
      DAY.weight,
      DAY.temperature,
      PERIOD.startDb,
      PERIOD.endDb,
      CONTACT.message,
      CONTACT.subject,
    ]) {
      expect(log).not.toContain(value);
    }
  });

  it('writes one line per request, with the id its reply names, and names the mails it sent', () => {
    const requestLines = lines.filter((l) => l.msg === 'request');
    // As many lines as replies: a request logged twice, or not at all, shows here.
    expect(requestLines).toHaveLength(replies.length);
    const ids = replies.map((r) => r.headers.get('x-request-id'));
    expect(ids.every((id) => id !== null && /^[\w-]{36}$/.test(id))).toBe(true);
    // Both sides are sorted, so this compares the set of ids and does not depend on the order of
    // the lines.
    expect(requestLines.map((l) => l.reqId).sort()).toEqual([...ids].sort());
    const sent = lines.filter((l) => l.msg === 'mail sent').map((l) => l.kind);
    expect(sent.sort()).toEqual(['change', 'contact', 'recover']);
  });

  it('names the reason of each refusal', () => {
    // The lines stay in the order they were logged, so the list below follows the refusals as the
    // journey provoked them. A refusal can carry status 200, so the filter goes by the reason and
    // not by the status.
    const refusals = lines
      .filter((l) => l.msg === 'request' && l.reason !== undefined)
      .map((l) => [l.url, l.status, l.reason, l.throttle]);
    expect(refusals).toEqual([
      ['/api/subscriber/login', 200, 'login_failed', undefined],
      ['/api/subscriber/login', 200, 'login_failed', undefined],
      ['/api/subscriber/login', 200, 'login_failed', undefined],
      // Her own sign-ins and the stranger's come from one address, which the third guess fills.
      ['/api/subscriber/login', 429, 'too_many_attempts', 'login-address'],
      ['/api/me/cycles/2015-06-01?tkn=[redacted]', 401, 'not_signed_in', undefined],
      ['/api/me/forgotpassword', 200, 'invalid_email', undefined],
      ['/api/me/cycleday?tkn=[redacted]', 400, 'bad_request', undefined],
    ]);
  });
});
