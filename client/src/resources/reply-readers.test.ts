import { describe, expect, it, vi } from 'vitest';
import {
  cycleDaysOf,
  cyclesOf,
  dayOf,
  listedCyclesOf,
  lockTicketOf,
  noCyclesIn,
  notificationsOutcomeOf,
  outcomeOf,
  queueKeyOf,
  readCycleDay,
  readCycles,
  readLogin,
  readPrivacy,
  readSubscriber,
  recordOn,
  recordTexts,
  recoveryOutcomeOf,
  refusalIn,
  savedVersionOf,
  signInOf,
  signUpOf,
  statementOf,
  termOf,
  pregnancyWeeksOf,
  termsOf,
  tipOf,
  tipsFaqsOf,
  triesLeftOf,
  withCycleIn,
} from './reply-readers';
import {
  readImport,
  readMucusSteps,
  readOwnSymptom,
  readOwnSymptoms,
  readPregnancies,
  readPregnancy,
  readRemoved,
} from './reply-readers';
import { createServiceClient } from './service-client';
import type { CyclesReply, ServiceReply } from './wire-types';

// Replies as they may come: the screens read each the way they always have, and nothing here throws.
type Json = Record<string, unknown>;
const as = <R>(json: Json) => json as R;
const june = { cycle_start: '2015-06-01', cycle_end: '2015-06-05', cycle_length: 28 };

describe('what a reply says was done', () => {
  it.each<[string, Json, boolean, string]>([
    ['done', { resp: true }, true, ''],
    ['done, with words', { resp: true, msg: 'Opgeslagen' }, true, 'Opgeslagen'],
    ['refused with msg', { resp: false, msg: 'Dat ging mis' }, false, 'Dat ging mis'],
    ['refused with message', { resp: false, message: 'Dat kon niet' }, false, 'Dat kon niet'],
    ['msg before message', { resp: false, msg: 'eerst', message: 'daarna' }, false, 'eerst'],
    ['an empty msg gives way to message', { resp: false, msg: '', message: 'daarna' }, false, 'daarna'],
    ['a number as msg, as digits', { resp: false, msg: 12 }, false, '12'],
    ['words of another kind', { resp: false, msg: { nl: 'x' }, message: ['y'] }, false, ''],
    ['no resp', { msg: 'x' }, false, 'x'],
    ['resp as text', { resp: 'true' }, false, ''],
    ['resp as 1', { resp: 1 }, false, ''],
  ])('%s', (_name, reply, ok, message) => {
    expect(outcomeOf(as<ServiceReply>(reply))).toEqual({ ok, message });
  });

  it.each<[string, Json, string]>([
    ['message', { resp: false, message: 'Onbekend adres' }, 'Onbekend adres'],
    ['msg alone is not read', { resp: false, msg: 'Onbekend adres' }, ''],
    ['a number as message', { resp: false, message: 3 }, ''],
  ])('a recovery mail refused: %s', (_name, reply, message) => {
    expect(recoveryOutcomeOf(as<ServiceReply>(reply))).toEqual({ ok: false, message });
  });

  it.each<[string, Json, boolean, string]>([
    ['saved with msg', { resp: true, msg: 'Bewaard', message: 'niet dit' }, true, 'Bewaard'],
    ['saved with a number as msg', { resp: true, msg: 5 }, true, ''],
    ['saved without words', { resp: true, message: 'niet dit' }, true, ''],
    ['refused with message', { resp: false, message: 'Nee' }, false, 'Nee'],
    ['refused with a number', { resp: false, msg: 5 }, false, '5'],
  ])('her reminder choices %s', (_name, reply, ok, message) => {
    expect(notificationsOutcomeOf(as<ServiceReply>(reply))).toEqual({ ok, message });
  });
});

describe('a sign-in and a new profile', () => {
  it.each<[string, Json, boolean, Json]>([
    ['good', { resp: true, subscriber: { uid: 7, tkn: 't' } }, true, { uid: 7, tkn: 't' }],
    ['without her record', { resp: true }, true, {}],
    ['with null for her record', { resp: true, subscriber: null }, true, {}],
    ['with a text for her record', { resp: true, subscriber: 'x' }, true, {}],
    ['refused', { resp: false, msg: 'Nee' }, false, {}],
  ])('a sign-in %s', (_name, reply, ok, subscriber) => {
    expect(signInOf(readLogin(reply))).toEqual({ ok, subscriber });
  });

  it.each<[string, Json, Partial<ReturnType<typeof signUpOf>>]>([
    ['made', { resp: true, subscriber: { uid: 1 } }, { ok: true, subscriber: { uid: 1 }, mismatch: false }],
    ['two passwords', { resp: false, err: 'passwords_mismatch', msg: 'x' }, { ok: false, mismatch: true }],
    ['taken address', { resp: false, err: 'email_taken', msg: 'Bestaat al' }, { message: 'Bestaat al' }],
    ['words in message only', { resp: false, message: 'Bestaat al' }, { ok: false, message: '' }],
    ['a number as msg', { resp: false, msg: 4 }, { ok: false, message: '' }],
  ])('a new profile %s', (_name, reply, read) => {
    expect(signUpOf(reply)).toMatchObject(read);
  });

  it('reads her record with a text field of another kind left out, and every other field as it came', () => {
    const json = JSON.parse(
      '{"uid":3,"email":5,"name":null,"tkn":null,"reminder_time":730,"__proto__":{"x":1},"extra":[1]}',
    );
    const read = readSubscriber(json);
    expect(read).toEqual({ uid: 3, name: null, extra: [1], ['__proto__']: { x: 1 } });
    expect(Object.hasOwn(read, '__proto__')).toBe(true);
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
  });

  it.each([
    ['a pill', { kind: 'pill', daysOn: 21, daysOff: 7, start: '2027-01-04', time: '21:00' }, true],
    ['a ring', { kind: 'ring', start: '2027-01-04', time: '08:00' }, true],
    ['a pill without its rhythm', { kind: 'pill', start: '2027-01-04', time: '21:00' }, false],
    ['a day that is none', { kind: 'ring', start: '2027-02-30', time: '08:00' }, false],
    ['a text', 'pill', false],
  ])(
    'reads her contraception when it is %s one could save, and leaves it out otherwise',
    (_n, value, kept) => {
      expect(Object.hasOwn(readSubscriber({ uid: 3, contraception: value }), 'contraception')).toBe(kept);
    },
  );
});

describe('her cycles', () => {
  const days = { '20150601': { dbDate: '2015-06-01', happy: 1 } };
  it.each<[string, Json, unknown[], Json, unknown[] | null, boolean]>([
    ['good', { resp: true, cycles: [june], cycleDays: days }, [june], days, [june], false],
    ['without day records', { resp: true, cycles: [june] }, [june], {}, [june], false],
    ['without cycles', { resp: true }, [], {}, null, false],
    ['cycles of another kind', { resp: true, cycles: { 0: june }, cycleDays: [days] }, [], {}, null, false],
    ['none at all', { resp: false, code: 1 }, [], {}, null, true],
    ['none at all, code as text', { resp: false, code: '1' }, [], {}, null, true],
    ['refused otherwise', { resp: false, code: 2, cycles: [june] }, [], {}, [june], false],
    ['no resp, with a list', { cycles: [june], cycleDays: days }, [], {}, [june], false],
  ])('%s', (_name, json, cycles, cycleDays, listed, none) => {
    // The same read whether the reply came through the service client or as it was sent.
    for (const reply of [readCycles(json), as<CyclesReply>(json)]) {
      expect(cyclesOf(reply)).toEqual(cycles);
      expect(cycleDaysOf(reply)).toEqual(cycleDays);
      expect(listedCyclesOf(reply)).toEqual(listed);
      expect(noCyclesIn(reply)).toBe(none);
    }
  });

  it('finds a day record only where one is, and not in what every object has', () => {
    const map = { '20150601': { happy: 1 }, '20150602': 'x', '20150603': null } as never;
    expect([recordOn(map, '20150601'), recordOn(map, '20150602'), recordOn(map, '20150603')]).toEqual([
      { happy: 1 },
      null,
      null,
    ]);
    expect([recordOn(map, 'toString'), recordOn(map, '__proto__')]).toEqual([null, null]);
  });

  it.each([
    ['long names', { temperature: '36.6', weight: 61, notes: 'moe' }, ['36.6', '61', 'moe']],
    ['older short names', { tmp: '36.6', wgt: '61', not: 'moe' }, ['36.6', '61', 'moe']],
    ['values of another kind', { temperature: true, weight: {}, notes: null, not: 'oud' }, ['', '', 'oud']],
  ])('reads a record’s texts with %s', (_name, record, [temperature, weight, notes]) => {
    expect(recordTexts(record as never)).toEqual({ temperature, weight, notes });
  });
});

describe('a day', () => {
  const record = { dbDate: '2015-06-08', happy: 1 as const };
  const marked = { ...june, cycle_marked: true };
  it.each<[string, Json, ReturnType<typeof dayOf>]>([
    ['a cycle and a record', { resp: true, code: 1, cycle: june, cycleDay: record }, day(1, record, june)],
    ['a cycle, no record', { resp: true, code: 0, cycle: marked }, day(0, null, marked)],
    ['neither', { resp: true, code: 2 }, day(2, null, null)],
    ['a record, no cycle', { resp: true, code: 3, cycleDay: record }, day(3, record, null)],
    ['the code as text', { resp: true, code: '3', cycleDay: record }, day(3, record, null)],
    [
      'a record beside code 0 is not hers',
      { resp: true, code: 0, cycle: june, cycleDay: record },
      day(0, null, june),
    ],
    [
      'a cycle beside code 3 is none',
      { resp: true, code: 3, cycle: june, cycleDay: record },
      day(3, record, null),
    ],
    ['a record of another kind', { resp: true, code: 1, cycle: june, cycleDay: 'x' }, day(1, null, june)],
    [
      'her kept save',
      { resp: true, code: 2, keptMine: record },
      { ...day(2, null, null)!, keptMine: record },
    ],
    ['refused', { resp: false, code: 1, cycle: june }, null],
    ['no resp', { code: 1, cycle: june }, null],
    ['no code', { resp: true, cycle: june }, null],
    ['a code out of range', { resp: true, code: 4 }, null],
    ['a code with a space', { resp: true, code: ' 1' }, null],
    ['null as code', { resp: true, code: null }, null],
  ])('%s', (_name, json, read) => {
    expect(dayOf(readCycleDay(json))).toEqual(read);
  });

  function day(code: 0 | 1 | 2 | 3, cycleDay: Json | null, cycle: Json | null) {
    return { code, cycleDay, cycle, keptMine: null } as ReturnType<typeof dayOf>;
  }

  it.each([
    [0, true],
    ['1', true],
    [2, false],
    ['3', false],
    [' 1', false],
    [undefined, false],
  ])('the day code %j says a cycle governs the day: %s', (code, governed) => {
    expect(withCycleIn({ resp: true, code })).toBe(governed);
  });

  it.each([
    [{ resp: true, version: 4 }, 4],
    [{ resp: true, version: '4' }, null],
    [{ resp: true }, null],
  ])('a saved day %j has version %s', (reply, version) => {
    expect(savedVersionOf(reply)).toBe(version);
  });
});

describe('tips, questions and the glossary', () => {
  it('reads a tip’s texts and the ids of its tests, and none where the reply has none', () => {
    const tip = {
      resp: true,
      data: {
        info_of_the_day: 'kort',
        info_of_the_day_web: 'lang',
        tip_of_the_day: 3,
        dravio_test_text: null,
        dravio_test: [{ id: 2 }, { id: '04' }, { id: 'x' }, 5, null, { id: 1.5 }],
      },
    };
    expect(tipOf(as(tip))).toEqual({
      info: 'kort',
      infoWeb: 'lang',
      tip: '3',
      testText: '',
      testIds: [2, 4],
    });
    const empty = { info: '', infoWeb: '', tip: '', testText: '', testIds: [] };
    expect([
      tipOf({ resp: true }),
      tipOf(as({ data: 'x' })),
      tipOf(as({ data: { dravio_test: {} } })),
    ]).toEqual([empty, empty, empty]);
  });

  it('reads FAQ groups and tips from lists or objects, leaving out what is no entry', () => {
    const reply = {
      resp: true,
      faqs: {
        a: { title: 'Cyclus', 0: { title: 'Wat?', descr: '<p>Dit</p>' }, 1: 'geen vraag', 2: { descr: 'x' } },
      },
      tips: [{ title: 'Tip', descr: 7 }, 'geen tip'],
    };
    expect(tipsFaqsOf(as(reply))).toEqual({
      faqs: [{ title: 'Cyclus', questions: [{ title: 'Wat?', descr: '<p>Dit</p>' }] }],
      tips: [{ title: 'Tip', descr: '7' }],
    });
    expect(tipsFaqsOf(as({ resp: true, faqs: 'x' }))).toEqual({ faqs: [], tips: [] });
    expect(tipsFaqsOf({ resp: false })).toBeNull();
  });

  it('reads the glossary’s letters in their order, titles as plain text', () => {
    const reply = {
      resp: true,
      data: { B: [{ id: 2, title: '<b>Buik</b>' }], A: { x: { id: 'a1', title: 0 } } },
    };
    expect(termsOf(as(reply))).toEqual([
      { letter: 'B', list: [{ id: '2', title: 'Buik' }] },
      { letter: 'A', list: [{ id: 'a1', title: '' }] },
    ]);
    expect([termsOf({ resp: false, data: {} }), termsOf(as({ resp: true, data: [] }))]).toEqual([null, null]);
  });

  it('reads the pregnancy weeks, leaving out a week without its number or text', () => {
    const reply = {
      resp: true,
      weeks: [
        {
          week: 1,
          text: '<p>Eén</p>',
          terms: [{ id: 6, title: 'Biest (<em>colostrum</em>)' }, { title: 'x' }],
        },
        { week: '2', text: '<p>Twee</p>', terms: [] },
        { week: 3, text: '', terms: [] },
        { week: 4, text: '<p>Vier</p>' },
      ],
    };
    expect(pregnancyWeeksOf(as(reply))).toEqual([
      { week: 1, text: '<p>Eén</p>', terms: [{ id: '6', title: 'Biest (colostrum)' }] },
      { week: 4, text: '<p>Vier</p>', terms: [] },
    ]);
    expect([pregnancyWeeksOf({ resp: false }), pregnancyWeeksOf(as({ resp: true, weeks: {} }))]).toEqual([
      null,
      null,
    ]);
  });

  it.each<[Json, ReturnType<typeof termOf>]>([
    [
      { resp: true, data: { id: 9, lang: 'nl', title: 'Kraamzorg', description: '<p>x</p>' } },
      { id: '9', lang: 'nl', title: 'Kraamzorg', description: '<p>x</p>' },
    ],
    [
      { resp: true, data: { lang: 1 } },
      { id: '', lang: '', title: '', description: '' },
    ],
    [{ resp: true }, null],
    [{ resp: false, data: { id: 1 } }, null],
  ])('a term %j', (reply, read) => {
    expect(termOf(as(reply))).toEqual(read);
  });

  it('reads the privacy statement, a number as text as its digits, and drops fields of another kind', () => {
    const json = {
      resp: true,
      version: 3,
      title: 'Privacy',
      sections: { a: { title: 'Wat', body: 1 }, b: 'x' },
    };
    const read = { title: 'Privacy', version: '3', sections: [{ title: 'Wat', body: '1' }] };
    expect(readPrivacy(json)).toMatchObject({ version: '3', title: 'Privacy' });
    expect([statementOf(readPrivacy(json)), statementOf(as(json))]).toEqual([read, read]);
    expect(readPrivacy({ resp: true, version: null, title: {}, sections: 'x' })).toEqual({ resp: true });
    expect(statementOf({ resp: false, title: 'x' })).toBeNull();
  });
});

describe('her keys and the lock', () => {
  it.each([
    [{ resp: true, key: 'k' }, 'k'],
    [{ resp: true, key: '' }, null],
    [{ resp: true, key: 3 }, null],
    [{ resp: false, key: 'k' }, null],
  ])('queue key of %j is %s', (reply, key) => {
    expect(queueKeyOf(reply)).toBe(key);
  });

  it.each([
    [{ resp: true, ticket: 't' }, 't'],
    [{ resp: true, ticket: '' }, null],
    [{ resp: true }, null],
  ])('lock ticket of %j is %s', (reply, ticket) => {
    expect(lockTicketOf(reply)).toBe(ticket);
  });

  it.each([
    [{ resp: true, left: 3 }, 3],
    [{ resp: true, left: 0, ended: true }, 'ended'],
    [{ resp: true, left: -1 }, null],
    [{ resp: true, left: 2.5 }, null],
    [{ resp: true, left: '3' }, null],
    [{ resp: true, ended: 'true' }, null],
  ])('tries told %j leave %s', (reply, left) => {
    expect(triesLeftOf(reply)).toBe(left);
  });

  it.each([
    ['{"resp":false,"error":"day_changed","message":"Ander toestel"}', 'day_changed', 'Ander toestel'],
    ['{"error":"locked","message":5}', 'locked', ''],
  ])('reads the refusal in %s', (text, code, message) => {
    expect(refusalIn(text)).toEqual({ code, message, reply: JSON.parse(text) });
  });

  it.each(['{"message":"x"}', '{"error":""}', '{"error":3}', 'null', '[1]', '<html>', ''])(
    'finds no refusal in %s',
    (text) => {
      expect(refusalIn(text)).toBeNull();
    },
  );
});

describe('the service client reads each reply into its wire type', () => {
  const answering = (body: Json) => {
    const fetch = vi.fn<typeof globalThis.fetch>(async () => new Response(JSON.stringify(body)));
    return createServiceClient({ baseUrl: 'https://svc.test', fetch, token: () => 'tkn' });
  };

  it('leaves out a field of another kind, and keeps every other field as it came', async () => {
    const cycles = await answering({ resp: true, cycles: 'x', cycleDays: { a: 1 }, code: 0 }).Cycles.get({
      date: '2015-06-01',
    });
    expect(cycles).toEqual({ resp: true, cycleDays: { a: 1 }, code: 0 });
    const day = await answering({ resp: true, code: 1, cycle: [june], cycleDay: 'x' }).CycleDay.get({
      date: '2015-06-01',
    });
    expect(day).toEqual({ resp: true, code: 1 });
    const signIn = await answering({ resp: true, subscriber: { uid: 1, email: 2 } }).Subscriber.login({
      password: 'x',
      loginError: false,
      rememberme: 1,
    });
    expect(signIn).toEqual({ resp: true, subscriber: { uid: 1 } });
  });

  it('gives the lock and her key a yes only for a resp of true', async () => {
    expect(await answering({ resp: 'true', ticket: 't' }).Lock.arm()).toEqual({ resp: false, ticket: 't' });
    expect(await answering({ key: 'k' }).QueueKey.get()).toEqual({ resp: false, key: 'k' });
  });
});

describe('her own symptoms as read', () => {
  it.each([
    [{ resp: true, symptoms: [{ id: 3, name: 'Kramp' }] }, [{ id: 3, name: 'Kramp' }]],
    [
      { resp: true, symptoms: [{ id: '3', name: 'Kramp' }, { id: 4 }, null, { id: 5, name: 'Duizelig' }] },
      [{ id: 5, name: 'Duizelig' }],
    ],
    [{ resp: true, symptoms: { 3: 'Kramp' } }, []],
    [{ resp: false }, []],
  ])('keeps only symptoms with a whole id and a name: %j', (json, symptoms) => {
    expect(readOwnSymptoms(json).symptoms).toEqual(symptoms);
  });

  it('drops a symptom that is none from an add or rename', () => {
    expect(readOwnSymptom({ resp: true, symptom: { id: 1.5, name: 'x' } })).toEqual({ resp: true });
    expect(readOwnSymptom({ resp: true, symptom: { id: 1, name: 'x' } }).symptom).toEqual({
      id: 1,
      name: 'x',
    });
  });
});

describe('her pregnancies as read', () => {
  const going = {
    id: 4,
    lastPeriodStart: '2027-05-25',
    dueDate: '2028-02-29',
    dueFrom: 'period',
    endedOn: null,
    outcome: null,
    weeklyReminder: false,
  } as const;
  const ended = { ...going, id: 5, endedOn: '2027-08-10', outcome: 'miscarriage' } as const;

  it.each([
    ['a day that is none', { ...going, dueDate: '2028-02-30' }],
    ['a date in another form', { ...going, lastPeriodStart: '25-05-2027' }],
    ['a text id', { ...going, id: '4' }],
    ['an unknown dating', { ...going, dueFrom: 'guess' }],
    ['an end without a way', { ...going, endedOn: '2027-08-10' }],
    ['a way without an end', { ...going, outcome: 'birth' }],
    ['an unknown way', { ...ended, outcome: 'gone' }],
    ['a reminder as a number', { ...going, weeklyReminder: 1 }],
    ['no pregnancy at all', 'zwanger'],
  ])('leaves out an entry with %s, keeping the others', (_name, odd) => {
    expect(readPregnancies({ resp: true, pregnancies: [going, odd, ended] }).pregnancies).toEqual([
      going,
      ended,
    ]);
    expect(readPregnancy({ resp: true, pregnancy: odd })).toEqual({ resp: true });
  });

  it('reads fields beyond a pregnancy’s own away, and anything but a list as none', () => {
    expect(readPregnancy({ resp: true, pregnancy: { ...ended, note: 'x' } }).pregnancy).toEqual(ended);
    expect(readPregnancies({ resp: true, pregnancies: { 4: going } })).toEqual({
      resp: true,
      pregnancies: [],
    });
    expect(readPregnancies({ resp: 'true' })).toEqual({ resp: false, pregnancies: [] });
  });

  it('takes a pregnancy as removed only on a removed of true', () => {
    expect(readRemoved({ resp: true, removed: true })).toEqual({ resp: true, removed: true });
    expect(readRemoved({ resp: true, removed: 'true' })).toEqual({ resp: true, removed: false });
  });
});

describe('an import as read', () => {
  it('keeps the counts that are numbers, her pregnancies among them, and leaves out the others', () => {
    expect(
      readImport({
        resp: true,
        cycles: 2,
        days: 3,
        replacedDays: 1,
        pregnancies: 2,
        replacedPregnancies: '1',
      }),
    ).toEqual({ resp: true, cycles: 2, days: 3, replacedDays: 1, pregnancies: 2 });
  });
});

describe('the mucus steps as read', () => {
  const sticky = { step: 'sticky', title: 'Kleverig', text: 'Kleverig slijm.' };
  it.each([
    [{ resp: true, steps: [sticky] }, true, [sticky]],
    [{ resp: true, steps: [{ step: 'none', title: 'Droog' }, sticky, 'creamy', null] }, true, [sticky]],
    [{ resp: true, steps: { sticky } }, true, []],
    [{ resp: 'true', steps: [sticky] }, false, [sticky]],
  ])('keeps only steps with a step, a title and a text: %j', (json, resp, steps) => {
    expect(readMucusSteps(json)).toMatchObject({ resp, steps });
  });
});
