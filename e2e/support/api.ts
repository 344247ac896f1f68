// Sets up accounts and cycles through the real service, with the app's own service client.
import type { Page } from 'playwright-core';
import { createServiceClient, type ServiceClient } from '../../client/src/resources/service-client';

export function apiClient(baseUrl: string, token: () => string | null = () => null): ServiceClient {
  return createServiceClient({ baseUrl, fetch: (input, init) => fetch(input, init), token });
}

export interface TestUser {
  readonly email: string;
  readonly password: string;
  readonly token: string;
  readonly api: ServiceClient;
}

let counter = 0;

/** A new account, signed in; the reminder choices default to all on. */
export async function createUser(
  baseUrl: string,
  choices: { fertile?: boolean; ovulation?: boolean; products?: boolean } = {},
): Promise<TestUser> {
  const email = `user${Date.now()}-${process.pid}-${++counter}@example.nl`;
  const password = 'geheim-wachtwoord-1';
  const reply = await apiClient(baseUrl).Subscriber.save({
    email,
    password,
    password2: password,
    lang: 'nl',
    notifFertility: choices.fertile ?? true,
    notifOvulation: choices.ovulation ?? true,
    notifProductUs: choices.products ?? true,
    rememberme: 1,
    consent: true,
  });
  const token = reply.subscriber?.tkn;
  if (reply.resp !== true || typeof token !== 'string') throw new Error(`could not create ${email}`);
  return { email, password, token, api: apiClient(baseUrl, () => token) };
}

/** Her cycles, oldest first: the first is entered, each later one as a recalculation from its start. */
export async function enterCycles(
  user: TestUser,
  cycles: readonly { start: string; end: string; length: number }[],
): Promise<void> {
  for (const [i, c] of cycles.entries()) {
    const body = { startDb: c.start, endDb: c.end, length: c.length };
    if (i === 0) await user.api.Cycles.save(body);
    else await user.api.Cycles.recalculate(body);
  }
}

/** Stores the session token where the app's web store keeps it, so the next load restores the session. */
export async function storeToken(page: Page, token: string): Promise<void> {
  await page.addInitScript((t) => {
    if (sessionStorage.getItem('velmora.e2e.token-set') === null) {
      localStorage.setItem('velmora.dravioToken', t);
      sessionStorage.setItem('velmora.e2e.token-set', '1');
    }
  }, token);
}
