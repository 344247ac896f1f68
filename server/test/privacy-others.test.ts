import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ExportFile } from '@velmora/common/wire';
import type { Mail } from '../src/mail/mailer';
import { DIALECTS, harness, json, signUp, type Harness } from './helpers';

const PASSWORD = 'geheim-wachtwoord';

// What one account's export and deletion reach: her own rows, never another person's that merely hold her
// address, or an address that contains hers.
describe.each(DIALECTS)("other people's messages and mails on $dialect", ({ url }) => {
  let h: Harness;
  let send: (mail: Mail) => Promise<void>;
  beforeAll(async () => {
    h = await harness(url, { CONTACT_TO: 'contact@velmora.nl' });
    send = h.mailer.send.bind(h.mailer);
  });
  afterEach(() => {
    h.mailer.send = send;
  });
  afterAll(async () => {
    await h.close();
  });

  /** Mail cannot go out for now: what is queued stays waiting in the queue, to be tried again. */
  const mailDown = () => {
    h.mailer.send = () => Promise.reject(new Error('connection refused'));
  };
  const contact = (payload: Record<string, unknown>, tkn?: string) =>
    h.app.inject({
      method: 'POST',
      url: '/api/submitContact',
      ...(tkn === undefined ? {} : { query: { tkn } }),
      payload: { lang: 'nl', message: 'Hallo', ...payload },
    });
  const exportOf = async (tkn: string) => {
    const response = await h.app.inject({ method: 'GET', url: '/api/me/export', query: { tkn } });
    expect(response.statusCode).toBe(200);
    return json(response) as unknown as ExportFile;
  };
  const deleteAccount = async (tkn: string) => {
    const response = await h.app.inject({
      method: 'POST',
      url: '/api/me/deleteAccount',
      query: { tkn },
      payload: { password: PASSWORD },
    });
    expect(json(response)).toMatchObject({ resp: true });
  };
  const messages = async () =>
    (await h.db.kysely.selectFrom('contact_messages').select('subject').execute()).map((r) => r.subject);
  /** The mails still waiting, each as what it says. */
  const waiting = async () =>
    (
      await h.db.kysely
        .selectFrom('mail_queue')
        .select(['kind', 'message', 'link_id'])
        .where('status', '=', 'pending')
        .execute()
    ).map((row) => ({ kind: row.kind, text: row.message ?? '' }));

  it("a message sent without an account is no one's: not in the export of whoever signs up with its address", async () => {
    mailDown();
    const address = `doelwit-${Date.now()}@example.nl`;
    expect((await contact({ email: address, subject: 'bezoeker-geheim' })).statusCode).toBe(200);
    // A token that no longer opens a session: the message is still taken, and is no one's either.
    expect((await contact({ email: address, subject: 'oud-token' }, 'verlopen-token')).statusCode).toBe(200);

    const stranger = await signUp(h.app, { email: address });
    expect((await exportOf(stranger.tkn)).contactMessages).toEqual([]);
    await deleteAccount(stranger.tkn);
    // Nor is it deleted with that account, nor its mail to us dropped: it was never hers.
    expect(await messages()).toEqual(expect.arrayContaining(['bezoeker-geheim', 'oud-token']));
    expect((await waiting()).map((m) => m.text).join()).toContain('bezoeker-geheim');
  });

  it('a message she sent signed in is hers, whatever address she typed: exported, and gone with her account', async () => {
    mailDown();
    const her = await signUp(h.app);
    expect(
      (await contact({ email: 'iets-anders@example.nl', subject: 'haar-vraag' }, her.tkn)).statusCode,
    ).toBe(200);
    expect((await exportOf(her.tkn)).contactMessages).toMatchObject([
      { subject: 'haar-vraag', email: 'iets-anders@example.nl' },
    ]);
    expect((await waiting()).map((m) => m.text).join()).toContain('haar-vraag');

    await deleteAccount(her.tkn);
    expect(await messages()).not.toContain('haar-vraag');
    expect((await waiting()).map((m) => m.text).join()).not.toContain('haar-vraag');
  });

  it("deleting an account drops exactly her waiting mails, none of another's that contain her address", async () => {
    mailDown();
    const anna = await signUp(h.app, { email: `anna.x-${process.pid}@example.nl` });
    const her = await signUp(h.app, { email: `n.x-${process.pid}@example.nl` });
    // An account under our own contact address: every contact mail is addressed to it.
    const named = await signUp(h.app, { email: 'contact@velmora.nl' });
    // Anna's recovery mail, made and waiting for another attempt; a visitor's message naming the address.
    await h.app.mailSender.queue(h.db.kysely, {
      kind: 'recover',
      mail: { to: anna.email, subject: 'Herstel', text: `Voor ${anna.email}` },
      makeLink: { subscriberId: anna.uid, kind: 'recover', ttlMs: 60_000 },
    });
    await contact({ email: anna.email, subject: `over ${her.email} en contact@velmora.nl` });
    // Hers: a recovery asked for her address, and a message she sent signed in.
    await h.app.inject({ method: 'POST', url: '/api/me/forgotpassword', payload: { email: her.email } });
    await contact({ email: her.email, subject: 'van-haar' }, her.tkn);
    await h.app.mailSender.drain();
    const before = (await waiting()).filter((m) => m.kind !== 'account-deleted');
    const others = before.filter((m) => !m.text.includes('van-haar') && !m.text.includes(`"${her.email}"`));
    expect(before.length - others.length).toBe(2);

    await deleteAccount(her.tkn);
    await deleteAccount(named.tkn);
    const after = await waiting();
    // Every mail waiting before, but hers, still waits (the confirmations of the two deletions are new).
    expect(after.filter((m) => m.kind !== 'account-deleted')).toEqual(others);
    expect(after.map((m) => m.text).join()).not.toContain('van-haar');
  });
});
