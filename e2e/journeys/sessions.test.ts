import { describe, expect, it } from 'vitest';
import { apiClient, createUser, enterCycles } from '../support/api';
import { seriousViolations } from '../support/axe';
import { expectScreen, overlays, screenshot, shown } from '../support/browser';
import { journeyEnvironment, openSignedIn } from '../support/journey';

const env = journeyEnvironment();
const NOW = new Date('2015-03-10T09:30:00+01:00');
const TOKEN_KEY = 'velmora.dravioToken';

describe('logging out everywhere', () => {
  it('asks first, then ends her sessions on every device, this phone included', async () => {
    const her = await createUser(env.service.baseUrl);
    await enterCycles(her, [{ start: '2015-03-01', end: '2015-03-05', length: 28 }]);
    // A second device of hers, signed in apart.
    const other = await apiClient(env.service.baseUrl).Subscriber.login({
      email: her.email,
      password: her.password,
      loginError: false,
      rememberme: 1,
    });
    const otherToken = other.subscriber!.tkn!;
    const signedIn = async (token: string) =>
      (await apiClient(env.service.baseUrl, () => token).Subscriber.chkToken()).loggedIn === true;

    const { page, context } = await openSignedIn(env, her.token, { now: NOW });
    await shown(page, 'menu').locator('[data-item="settings"]').click();
    await expectScreen(page, 'settings');
    await shown(page, 'settings').locator('[data-card="profile"]').click();
    await expectScreen(page, 'profile');
    const profile = shown(page, 'profile');
    const button = profile.getByRole('button', { name: 'Overal uitloggen' });
    await button.waitFor();
    await screenshot(page, 'profile-logout-everywhere');
    expect(await seriousViolations(page)).toEqual([]);

    // She changes her mind: nothing happens.
    await button.click();
    const question = overlays.alert(page);
    await question.getByText('Je wordt uitgelogd op elk apparaat').waitFor();
    await question.getByRole('button', { name: 'Ingelogd blijven' }).click();
    await question.waitFor({ state: 'detached' });
    await expectScreen(page, 'profile');
    expect(await signedIn(otherToken)).toBe(true);

    await button.click();
    await overlays.alert(page).getByRole('button', { name: 'Overal uitloggen' }).click();
    await expectScreen(page, 'preLogin');
    expect(await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY)).toBeNull();
    expect(await signedIn(otherToken)).toBe(false);
    expect(await signedIn(her.token)).toBe(false);
    await context.close();
  });
});
