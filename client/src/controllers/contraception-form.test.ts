import { beforeAll, describe, expect, it } from 'vitest';
import { registerLanguage, setLanguage } from '../kit/catalogue';
import { dutchTexts } from '../kit/catalogue/nl';
import type { SubscriberRecord } from '../kit/root-state';
import { ServiceFailure } from '../resources/service-client';
import { fakeContext } from '../../test/fakes';
import { profileController } from './profile-controller';

beforeAll(() => {
  registerLanguage('nl', dutchTexts('velmora.nl'));
  setLanguage('nl');
});

const RING = { kind: 'ring', start: '2015-03-02', time: '08:00' } as const;
const SIGNED_IN: SubscriberRecord = {
  loggedIn: true,
  uid: 42,
  email: 'an@example.nl',
  ovulation_alert: true,
};

function setUp(reply: () => Promise<unknown>, subscriber: SubscriberRecord = SIGNED_IN) {
  const ctx = fakeContext({ handlers: { Subscriber: { updateNotifications: reply as never } } });
  ctx.root.subscriber = { ...subscriber };
  return { ctx, page: profileController(ctx) };
}
const sent = (ctx: ReturnType<typeof setUp>['ctx']) =>
  ctx.service.calls[0]!.args[0] as Record<string, unknown>;
const saved = async () => ({ resp: true, msg: 'Opgeslagen.' });

describe('her contraception in the profile', () => {
  it('goes out only when she changed it, so an untouched profile sends what it always sent', async () => {
    const { ctx, page } = setUp(saved, { ...SIGNED_IN, contraception: RING });
    expect(page.contraception.form).toMatchObject({ kind: 'ring', start: '2015-03-02', time: '08:00' });
    await page.saveNotifications();
    expect(sent(ctx)).not.toHaveProperty('contraception');
  });

  it.each([
    ['the usual pill', { kind: 'pill', rhythm: '21-7' }, { kind: 'pill', daysOn: 21, daysOff: 7 }],
    ['a pill without stop week', { kind: 'pill', rhythm: '28-0' }, { kind: 'pill', daysOn: 28, daysOff: 0 }],
    [
      'her own rhythm',
      { kind: 'pill', rhythm: 'other', daysOn: 24, daysOff: 4 },
      { kind: 'pill', daysOn: 24, daysOff: 4 },
    ],
    // The service says what is wrong with a count that is none.
    [
      'an emptied count',
      { kind: 'pill', rhythm: 'other', daysOn: '' },
      { kind: 'pill', daysOn: -1, daysOff: 7 },
    ],
    ['a patch', { kind: 'patch' }, { kind: 'patch' }],
  ])('sends %s with its day and time, keeps it in her record and plans anew', async (_n, edit, choice) => {
    const { ctx, page } = setUp(saved);
    Object.assign(page.contraception.form, edit, { start: '2015-03-09', time: '21:00' });
    await page.saveNotifications();
    const expected = { ...choice, start: '2015-03-09', time: '21:00' };
    expect(sent(ctx).contraception).toEqual(expected);
    expect(ctx.root.subscriber.contraception).toEqual(expected);
    expect(ctx.scheduler.calls).toEqual(['cancelAll', 'render']);
  });

  it('turns it off with null, and then has none in her record', async () => {
    const { ctx, page } = setUp(saved, { ...SIGNED_IN, contraception: RING });
    page.contraception.form.kind = 'none';
    await page.saveNotifications();
    expect(sent(ctx).contraception).toBeNull();
    expect(ctx.root.subscriber.contraception).toBeUndefined();
  });

  it('keeps her record as it was when the service refuses it, and shows why', async () => {
    const refusal = async () => {
      throw new ServiceFailure(400, 'status', 'HTTP 400', {
        code: 'contraception_start',
        message: 'Deze eerste dag bestaat niet.',
      });
    };
    const { ctx, page } = setUp(refusal, { ...SIGNED_IN, contraception: RING });
    page.contraception.form.start = '';
    await page.saveNotifications();
    expect(ctx.root.subscriber.contraception).toEqual(RING);
    expect(page.state).toMatchObject({
      cardShown: true,
      cardFailed: true,
      cardText: 'Deze eerste dag bestaat niet.',
    });
    expect(ctx.scheduler.calls).toEqual([]);
  });
});
