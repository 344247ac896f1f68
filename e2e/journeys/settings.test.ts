import { describe, expect, it } from 'vitest';
import { seriousViolations } from '../support/axe';
import { createUser } from '../support/api';
import { expectScreen, openPhone, overlays, screenshot, shown } from '../support/browser';
import { journeyEnvironment, openSignedIn } from '../support/journey';
import { readOutbox } from '../support/outbox';

const env = journeyEnvironment();

// The service mails in the background: a message may land a moment after the reply, more so under load.
const mailed = (outbox: string, text: string) =>
  expect.poll(() => readOutbox(outbox).filter((m) => m.text.includes(text)), { timeout: 10_000 });

describe('settings', () => {
  it('shows its seven cards; TELL A FRIEND composes the Dutch mail without a recipient', async () => {
    const { page, context, errors } = await openPhone(env.browser, env.service.baseUrl);
    // Record followed mailto: links instead of handing them to a mail app.
    await page.addInitScript(() => {
      const followed: string[] = [];
      (window as unknown as { followed: string[] }).followed = followed;
      HTMLAnchorElement.prototype.click = function () {
        followed.push(this.href);
      };
    });
    await page.goto('/settings');
    await expectScreen(page, 'settings');
    const headings = await shown(page, 'settings').locator('.settings-heading').allTextContents();
    expect(headings).toHaveLength(7);
    expect(headings.at(-1)).toBe('PRIVACY');
    await screenshot(page, 'settings');
    expect(await seriousViolations(page)).toEqual([]);

    await shown(page, 'settings').locator('[data-card="tellAFriend"]').tap();
    const followed = await page.evaluate(() => (window as unknown as { followed: string[] }).followed);
    expect(followed).toHaveLength(1);
    const mailto = new URL(followed[0]!);
    expect(mailto.protocol).toBe('mailto:');
    expect(mailto.pathname).toBe('');
    expect(mailto.searchParams.get('subject')).toBe('Velmora app, misschien ook iets voor jou!');
    expect(mailto.searchParams.get('body')).toMatch(
      /^Download ook eens de Velmora app\..*persoonlijke kalender\.$/,
    );
    await expectScreen(page, 'settings');

    await shown(page, 'settings').locator('[data-card="contactUs"]').tap();
    await expectScreen(page, 'contactUs');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('contact form', () => {
  it('prefills a signed-in user her address, sends her message and returns to the settings', async () => {
    const user = await createUser(env.service.baseUrl);
    const { page, context, errors } = await openSignedIn(env, user.token, { landing: 'calculate' });
    await shown(page, 'calculate').getByRole('button', { name: 'Hoofdmenu' }).tap();
    await shown(page, 'menu').locator('[data-item="settings"]').tap();
    await shown(page, 'settings').locator('[data-card="contactUs"]').tap();
    await expectScreen(page, 'contactUs');
    const form = shown(page, 'contactUs');
    expect(await form.locator('input[type="email"]').inputValue()).toBe(user.email);
    expect(await form.getByRole('button', { name: 'Hoofdmenu' }).count()).toBe(1);
    await form.locator('input[type="text"]').fill('Herinneringen');
    await form.locator('textarea').fill('Mijn herinnering kwam niet.');
    await form.locator('form button[type="submit"]').tap();
    await overlays.alert(page).getByRole('button', { name: 'OK' }).tap();
    await expectScreen(page, 'settings');
    await mailed(env.service.outbox, 'Mijn herinnering kwam niet.').toEqual([
      expect.objectContaining({ text: expect.stringContaining(user.email) }),
    ]);
    // Sent signed in, the message is hers: her export shows it (one sent as a visitor would be no one's).
    const exported = (await (
      await fetch(`${env.service.baseUrl}/api/me/export?tkn=${encodeURIComponent(user.token)}`)
    ).json()) as { contactMessages: Array<{ subject: string }> };
    expect(exported.contactMessages.map((m) => m.subject)).toEqual(['Herinneringen']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('lets a visitor send a message, without a menu button; the message reaches the outbox', async () => {
    const { page, context, errors } = await openPhone(env.browser, env.service.baseUrl);
    await page.goto('/contactUs');
    await expectScreen(page, 'contactUs');
    const form = shown(page, 'contactUs');
    expect(await form.getByRole('button', { name: 'Hoofdmenu' }).count()).toBe(0);
    await form.locator('input[type="text"]').fill('Vraag over de app');
    await form.locator('input[type="email"]').fill('bezoeker@example.nl');
    await form.locator('textarea').fill('Hoe zet ik herinneringen aan?');
    await screenshot(page, 'contact-filled');
    expect(await seriousViolations(page)).toEqual([]);
    await form.locator('form button[type="submit"]').tap();
    const dialog = overlays.alert(page);
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('Je bericht is verzonden');
    await dialog.getByRole('button', { name: 'OK' }).tap();
    await expectScreen(page, 'settings');
    await mailed(env.service.outbox, 'Hoe zet ik herinneringen aan?').toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('is reached by a visitor from sign-in, and leads her back there', async () => {
    const { page, context } = await openPhone(env.browser, env.service.baseUrl);
    await page.goto('/login');
    await expectScreen(page, 'login');
    await shown(page, 'login').getByRole('button', { name: 'Problemen met inloggen?' }).tap();
    await expectScreen(page, 'contactUs');
    const contact = shown(page, 'contactUs');
    expect(await contact.getByRole('button', { name: 'Hoofdmenu' }).count()).toBe(0);
    await contact.locator('[data-action="go-back"]').tap();
    await expectScreen(page, 'login');
    await context.close();
  });
});
