import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, formatWire, parseWire } from '@velmora/common/day';
import { DIALECTS, harness, json, signUp, snapshot, TODAY, type Harness, signedCall } from './helpers';

describe.each(DIALECTS)('cycles and day records on $dialect', ({ url }) => {
  let h: Harness;
  beforeAll(async () => {
    h = await harness(url);
  });
  afterAll(async () => {
    await h.close();
  });

  const call = signedCall(() => h.app);
  const cyclesOf = async (tkn: string, date = TODAY) =>
    json(await call(tkn, 'GET', `/api/me/cycles/${date}`));
  const saveDay = (tkn: string, record: Record<string, unknown>) =>
    call(tkn, 'POST', '/api/me/cycleday', record);
  const withCycle = async (startDb: string, endDb: string, length: number): Promise<string> => {
    const { tkn } = await signUp(h.app);
    const saved = await call(tkn, 'POST', '/api/me/cycles', { startDb, endDb, length });
    expect(saved.statusCode).toBe(200);
    return tkn;
  };

  it('enters the first cycle; checkForCycles and get of cycles see it', async () => {
    const { tkn } = await signUp(h.app);
    expect(json(await call(tkn, 'GET', '/api/me/cycles'))).toEqual({ resp: false });
    expect(await cyclesOf(tkn)).toMatchObject({ resp: false, code: 1 });
    const saved = await call(tkn, 'POST', '/api/me/cycles', {
      startDb: '2015-06-01',
      endDb: '2015-06-05',
      length: 28,
    });
    expect(json(saved)).toEqual({ resp: true });
    expect(json(await call(tkn, 'GET', '/api/me/cycles'))).toEqual({ resp: true });
    expect(await cyclesOf(tkn)).toEqual({
      resp: true,
      cycles: [{ cycle_start: '2015-06-01', cycle_end: '2015-06-05', cycle_length: 28 }],
      cycleDays: {},
    });
  });

  it.each([
    ['an end before the start', { startDb: '2015-06-05', endDb: '2015-06-01', length: 28 }],
    ['a start after today', { startDb: '2015-06-22', endDb: '2015-06-22', length: 28 }],
    ['an end after today', { startDb: '2015-06-18', endDb: '2015-06-23', length: 28 }],
    ['a period longer than the cycle', { startDb: '2015-05-01', endDb: '2015-05-22', length: 21 }],
    ['a period as long as the cycle', { startDb: '2015-05-01', endDb: '2015-05-28', length: 28 }],
    ['no real day', { startDb: '2015-02-29', endDb: '2015-03-02', length: 28 }],
    ['a date in another form', { startDb: '01-06-2015', endDb: '2015-06-05', length: 28 }],
    ['a length of 20', { startDb: '2015-06-01', endDb: '2015-06-05', length: 20 }],
    ['a length of 41', { startDb: '2015-06-01', endDb: '2015-06-05', length: 41 }],
    ['a broken length', { startDb: '2015-06-01', endDb: '2015-06-05', length: 28.5 }],
    ['a length as text', { startDb: '2015-06-01', endDb: '2015-06-05', length: '28' }],
    ['a missing end', { startDb: '2015-06-01', length: 28 }],
    ['an unknown field', { startDb: '2015-06-01', endDb: '2015-06-05', length: 28, extra: 1 }],
  ])('refuses %s with 400 and changes nothing', async (_name, body) => {
    const tkn = await withCycle('2015-05-01', '2015-05-05', 30);
    const before = await snapshot(h.db);
    for (const path of ['/api/me/cycles', '/api/me/cycles/recalculate']) {
      const response = await call(tkn, 'POST', path, body);
      expect(response.statusCode).toBe(400);
      expect(json(response)).toMatchObject({ resp: false });
    }
    expect(await snapshot(h.db)).toBe(before);
  });

  it('accepts today itself, also where today is already tomorrow in UTC', async () => {
    const tkn = await withCycle(TODAY, TODAY, 28);
    // 23:30 UTC on the 20th is the 21st in Amsterdam: a phone there may send the 21st.
    h.now = Date.parse(`${TODAY}T23:30:00Z`);
    try {
      const response = await call(tkn, 'POST', '/api/me/cycles/recalculate', {
        startDb: '2015-06-21',
        endDb: '2015-06-21',
        length: 28,
      });
      expect(response.statusCode).toBe(200);
    } finally {
      h.now = Date.parse(`${TODAY}T10:00:00Z`);
    }
  });

  it('recalculates: cycles from 20 days before the new start on are replaced, earlier ones stay; save acts alike', async () => {
    const tkn = await withCycle('2015-03-01', '2015-03-05', 28);
    await saveDay(tkn, { dbDate: '2015-04-01', periodStart: true, periodEnd: 0, changePeriod: true });
    await saveDay(tkn, { dbDate: '2015-05-01', periodStart: true, periodEnd: 0, changePeriod: true });
    expect((await cyclesOf(tkn)).cycles).toHaveLength(3);

    const response = await call(tkn, 'POST', '/api/me/cycles/recalculate', {
      startDb: '2015-04-22',
      endDb: '2015-04-26',
      length: 30,
    });
    expect(json(response)).toEqual({ resp: true });
    expect((await cyclesOf(tkn)).cycles).toEqual([
      { cycle_start: '2015-03-01', cycle_end: '2015-03-05', cycle_length: 28 },
      { cycle_start: '2015-04-01', cycle_end: '2015-04-05', cycle_length: 31 },
      { cycle_start: '2015-04-22', cycle_end: '2015-04-26', cycle_length: 30 },
    ]);
    await call(tkn, 'POST', '/api/me/cycles', { startDb: '2015-04-01', endDb: '2015-04-03', length: 25 });
    expect((await cyclesOf(tkn)).cycles).toEqual([
      { cycle_start: '2015-03-01', cycle_end: '2015-03-05', cycle_length: 28 },
      { cycle_start: '2015-04-01', cycle_end: '2015-04-03', cycle_length: 25 },
    ]);
  });

  it('answers the day records from 7 days before the date through 42 days after it, keyed by day', async () => {
    const tkn = await withCycle('2015-04-01', '2015-04-05', 28);
    for (const dbDate of ['2015-04-23', '2015-04-24', '2015-06-12', '2015-06-13']) {
      expect((await saveDay(tkn, { dbDate, notes: dbDate })).statusCode).toBe(200);
    }
    const reply = await cyclesOf(tkn, '2015-05-01');
    expect(Object.keys(reply.cycleDays as object)).toEqual(['20150424', '20150612']);
    expect((reply.cycleDays as Record<string, unknown>)['20150424']).toEqual({
      dbDate: '2015-04-24',
      notes: '2015-04-24',
      version: 1,
    });
  });

  it('keeps a day record with the types the app sent, and replaces it on the next save', async () => {
    const tkn = await withCycle('2015-06-01', '2015-06-05', 28);
    const record = {
      dbDate: '2015-06-10',
      periodStart: 0,
      periodEnd: false,
      angry: true,
      happy: 0,
      sad: false,
      calm: 0,
      nervous: 0,
      upAndDown: true,
      hungry: 0,
      energetic: 0,
      pregnant: '1',
      sex: '0',
      weight: '61,5',
      temperature: '36.7',
      notes: '<b>Moe</b> & blij',
    };
    expect(json(await saveDay(tkn, { ...record, changePeriod: false }))).toEqual({ resp: true, version: 1 });
    const day = json(await call(tkn, 'GET', '/api/me/cycleday/2015-06-10'));
    expect(day).toEqual({
      resp: true,
      code: 1,
      cycle: { cycle_start: '2015-06-01', cycle_end: '2015-06-05', cycle_length: 28 },
      cycleDay: { ...record, version: 1 },
    });
    await saveDay(tkn, { dbDate: '2015-06-10', notes: 'anders' });
    expect(json(await call(tkn, 'GET', '/api/me/cycleday/2015-06-10')).cycleDay).toEqual({
      dbDate: '2015-06-10',
      notes: 'anders',
      version: 2,
    });
  });

  it('answers the codes 0 to 3 with the latest cycle that starts on or before the day', async () => {
    const tkn = await withCycle('2015-05-01', '2015-05-05', 28);
    await call(tkn, 'POST', '/api/me/cycles', { startDb: '2015-06-01', endDb: '2015-06-04', length: 30 });
    await call(tkn, 'POST', '/api/me/cycles', { startDb: '2015-05-01', endDb: '2015-05-05', length: 28 });
    await saveDay(tkn, { dbDate: '2015-06-01', periodStart: true, changePeriod: true });
    await saveDay(tkn, { dbDate: '2015-04-10', notes: 'voor alles' });
    await saveDay(tkn, { dbDate: '2015-05-20', notes: 'in mei' });
    const may = { cycle_start: '2015-05-01', cycle_end: '2015-05-05', cycle_length: 28 };
    // Her June cycle came from a starting-day mark, and says so.
    const june = { cycle_start: '2015-06-01', cycle_end: '2015-06-05', cycle_length: 31, cycle_marked: true };
    const day = async (date: string) => json(await call(tkn, 'GET', `/api/me/cycleday/${date}`));
    expect(await day('2015-05-19')).toEqual({ resp: true, code: 0, cycle: may });
    expect(await day('2015-05-20')).toEqual({
      resp: true,
      code: 1,
      cycle: may,
      cycleDay: { dbDate: '2015-05-20', notes: 'in mei', version: 1 },
    });
    expect(await day('2015-06-02')).toEqual({ resp: true, code: 0, cycle: june });
    expect(await day('2015-04-09')).toEqual({ resp: true, code: 2 });
    expect(await day('2015-04-10')).toEqual({
      resp: true,
      code: 3,
      cycleDay: { dbDate: '2015-04-10', notes: 'voor alles', version: 1 },
    });
  });

  it.each([
    ['a day after today', { dbDate: '2015-06-22' }],
    ['no real day', { dbDate: '2015-06-31' }],
    ['no day', { notes: 'x' }],
    ['notes of 10,001 characters', { dbDate: '2015-06-10', notes: 'x'.repeat(10_001) }],
    ['a weight of 17 characters', { dbDate: '2015-06-10', weight: '1'.repeat(17) }],
    ['a mood that is no flag', { dbDate: '2015-06-10', happy: 'yes' }],
    ['pregnant as 2', { dbDate: '2015-06-10', pregnant: 2 }],
    ['a weight as a number', { dbDate: '2015-06-10', weight: 61 }],
    ['changePeriod as 1', { dbDate: '2015-06-10', periodStart: true, changePeriod: 1 }],
    ['an unknown field', { dbDate: '2015-06-10', mood: 'blij' }],
  ])('refuses a day record with %s and changes nothing', async (_name, body) => {
    const tkn = await withCycle('2015-06-01', '2015-06-05', 28);
    const before = await snapshot(h.db);
    const response = await saveDay(tkn, body);
    expect(response.statusCode).toBe(400);
    expect(await snapshot(h.db)).toBe(before);
  });

  describe('a changed period', () => {
    const cycles = async (tkn: string) => (await cyclesOf(tkn)).cycles;

    it('starts a new cycle on an unpredicted first day, its length the mean of her observed cycles', async () => {
      const tkn = await withCycle('2015-01-01', '2015-01-06', 28);
      for (const dbDate of ['2015-01-31', '2015-03-01', '2015-04-01']) {
        await saveDay(tkn, { dbDate, periodStart: true, periodEnd: 0, changePeriod: true });
      }
      // Starts 30, 29 and 31 days apart; each new cycle copies the period of six days.
      expect(await cycles(tkn)).toEqual([
        { cycle_start: '2015-01-01', cycle_end: '2015-01-06', cycle_length: 28 },
        { cycle_start: '2015-01-31', cycle_end: '2015-02-05', cycle_length: 30 },
        { cycle_start: '2015-03-01', cycle_end: '2015-03-06', cycle_length: 30 },
        { cycle_start: '2015-04-01', cycle_end: '2015-04-06', cycle_length: 30 },
      ]);
    });

    it('changes nothing for a mark that agrees with the prediction, for changePeriod false, or both marks', async () => {
      const tkn = await withCycle('2015-05-01', '2015-05-05', 28);
      await saveDay(tkn, { dbDate: '2015-05-29', periodStart: true, changePeriod: true });
      await saveDay(tkn, { dbDate: '2015-06-02', periodEnd: true, changePeriod: true });
      await saveDay(tkn, { dbDate: '2015-05-15', periodStart: true, changePeriod: false });
      await saveDay(tkn, { dbDate: '2015-05-16', periodStart: '1', periodEnd: 1, changePeriod: true });
      expect(await cycles(tkn)).toEqual([
        { cycle_start: '2015-05-01', cycle_end: '2015-05-05', cycle_length: 28 },
      ]);
    });

    it('without a cycle, a first day starts one of five period days and 28 days; a last day alone does nothing', async () => {
      const { tkn } = await signUp(h.app);
      await saveDay(tkn, { dbDate: '2015-06-01', periodEnd: true, changePeriod: true });
      expect(await cyclesOf(tkn)).toMatchObject({ resp: false, code: 1 });
      await saveDay(tkn, { dbDate: '2015-06-10', periodStart: 1, changePeriod: true });
      expect(await cycles(tkn)).toEqual([
        { cycle_start: '2015-06-10', cycle_end: '2015-06-14', cycle_length: 28 },
      ]);
    });

    it('ends the period of the first instance in the cycle, of a later one in a new cycle', async () => {
      const tkn = await withCycle('2015-04-01', '2015-04-05', 28);
      await saveDay(tkn, { dbDate: '2015-04-03', periodEnd: true, periodStart: 0, changePeriod: true });
      expect(await cycles(tkn)).toEqual([
        { cycle_start: '2015-04-01', cycle_end: '2015-04-03', cycle_length: 28 },
      ]);
      // 29 April opens the second instance; her period there ends on 5 May.
      await saveDay(tkn, { dbDate: '2015-05-05', periodEnd: true, changePeriod: true });
      expect(await cycles(tkn)).toEqual([
        { cycle_start: '2015-04-01', cycle_end: '2015-04-03', cycle_length: 28 },
        { cycle_start: '2015-04-29', cycle_end: '2015-05-05', cycle_length: 28 },
      ]);
    });
  });

  it('refuses a period that fills the cycle with a Dutch reason, and takes one a day shorter', async () => {
    const tkn = await withCycle('2015-05-01', '2015-05-05', 28);
    const full = await call(tkn, 'POST', '/api/me/cycles/recalculate', {
      startDb: '2015-05-20',
      endDb: '2015-06-16',
      length: 28,
    });
    expect(full.statusCode).toBe(400);
    expect(json(full)).toMatchObject({
      resp: false,
      message: 'De menstruatie moet korter zijn dan de cyclus.',
    });
    const shorter = await call(tkn, 'POST', '/api/me/cycles/recalculate', {
      startDb: '2015-05-20',
      endDb: '2015-06-15',
      length: 28,
    });
    expect(json(shorter)).toEqual({ resp: true });
    expect((await cyclesOf(tkn)).cycles).toEqual([
      { cycle_start: '2015-05-20', cycle_end: '2015-06-15', cycle_length: 28 },
    ]);
  });

  describe('a start too close to a stored cycle to be a cycle of its own', () => {
    // The stored cycle: 1 to 5 May, 28 days. Each new start lies this many days from its first day.
    const STORED = { cycle_start: '2015-05-01', cycle_end: '2015-05-05', cycle_length: 28 };
    const at = (offset: number) => formatWire(addDays(parseWire('2015-05-01')!, offset));
    const cycles = async (tkn: string) => (await cyclesOf(tkn)).cycles;
    const dayOf = async (tkn: string, date: string) =>
      json(await call(tkn, 'GET', `/api/me/cycleday/${date}`));
    const OFFSETS = [
      [-20, false],
      [-1, false],
      [1, false],
      [20, false],
      [21, true],
    ] as const;

    it.each(OFFSETS)(
      'an entry %i days from it replaces it unless 21 or more after (kept: %s)',
      async (offset, kept) => {
        for (const path of ['/api/me/cycles', '/api/me/cycles/recalculate']) {
          const tkn = await withCycle('2015-05-01', '2015-05-05', 28);
          const body = { startDb: at(offset), endDb: at(offset + 4), length: 30 };
          expect(json(await call(tkn, 'POST', path, body))).toEqual({ resp: true });
          const entered = { cycle_start: at(offset), cycle_end: at(offset + 4), cycle_length: 30 };
          expect(await cycles(tkn)).toEqual(kept ? [STORED, entered] : [entered]);
        }
      },
    );

    it.each(OFFSETS)(
      'a starting day marked %i days from it replaces it unless 21 or more after (kept: %s); clearing the mark restores it',
      async (offset, kept) => {
        const tkn = await withCycle('2015-05-01', '2015-05-05', 28);
        const mark = { dbDate: at(offset), periodStart: true, periodEnd: 0, notes: 'begin' };
        await saveDay(tkn, { ...mark, changePeriod: true });
        // A start 21 days after hers is one of 21 days; one that replaces hers keeps its period and length.
        const added = { cycle_start: at(offset), cycle_end: at(offset + 4), cycle_length: kept ? 21 : 28 };
        expect(await cycles(tkn)).toEqual(kept ? [STORED, added] : [added]);
        expect(await dayOf(tkn, at(offset))).toEqual({
          resp: true,
          code: 1,
          cycle: { ...added, cycle_marked: true },
          cycleDay: { ...mark, version: 1 },
        });

        // Saving the day again with the box as it is changes nothing; clearing it takes the cycle back.
        await saveDay(tkn, { ...mark, periodStart: 1, changePeriod: false });
        expect(await cycles(tkn)).toEqual(kept ? [STORED, added] : [added]);
        await saveDay(tkn, { ...mark, periodStart: false, changePeriod: true });
        expect(await cycles(tkn)).toEqual([STORED]);
        expect(await dayOf(tkn, at(offset))).toEqual(
          offset < 0
            ? { resp: true, code: 3, cycleDay: { ...mark, periodStart: false, version: 3 } }
            : { resp: true, code: 1, cycle: STORED, cycleDay: { ...mark, periodStart: false, version: 3 } },
        );
      },
    );

    it('keeps the entered cycle when its own first day is cleared', async () => {
      const tkn = await withCycle('2015-05-01', '2015-05-05', 28);
      await saveDay(tkn, { dbDate: '2015-05-01', periodStart: false, changePeriod: true });
      expect(await cycles(tkn)).toEqual([STORED]);
      expect(await dayOf(tkn, '2015-05-01')).toMatchObject({ cycle: STORED });
    });

    it('undoes marks one after the other, each restoring what it replaced', async () => {
      const tkn = await withCycle('2015-05-01', '2015-05-05', 28);
      await saveDay(tkn, { dbDate: '2015-05-31', periodStart: true, changePeriod: true });
      const first = { cycle_start: '2015-05-31', cycle_end: '2015-06-04', cycle_length: 30 };
      expect(await cycles(tkn)).toEqual([STORED, first]);
      // Three days later was her real start: it replaces the first mark's cycle.
      await saveDay(tkn, { dbDate: '2015-06-03', periodStart: true, changePeriod: true });
      expect(await cycles(tkn)).toEqual([
        STORED,
        { cycle_start: '2015-06-03', cycle_end: '2015-06-07', cycle_length: 33 },
      ]);
      await saveDay(tkn, { dbDate: '2015-06-03', periodStart: false, changePeriod: true });
      expect(await cycles(tkn)).toEqual([STORED, first]);
      expect(await dayOf(tkn, '2015-05-31')).toMatchObject({ cycle: { ...first, cycle_marked: true } });
      await saveDay(tkn, { dbDate: '2015-05-31', periodStart: false, changePeriod: true });
      expect(await cycles(tkn)).toEqual([STORED]);
    });

    it('a cycle that a correction removed stays removed when her marked day is saved again', async () => {
      const tkn = await withCycle('2015-05-01', '2015-05-05', 28);
      const mark = { dbDate: '2015-06-10', periodStart: true, periodEnd: 0 };
      await saveDay(tkn, { ...mark, changePeriod: true });
      expect(await cycles(tkn)).toHaveLength(2);
      // Her period was 5 to 9 June: the cycle of the 10th goes.
      const corrected = { cycle_start: '2015-06-05', cycle_end: '2015-06-09', cycle_length: 28 };
      await call(tkn, 'POST', '/api/me/cycles/recalculate', {
        startDb: corrected.cycle_start,
        endDb: corrected.cycle_end,
        length: 28,
      });
      expect(await cycles(tkn)).toEqual([STORED, corrected]);
      // She opens the 10th and taps a mood: the app sends the stored start mark with changePeriod false.
      await saveDay(tkn, { ...mark, happy: true, changePeriod: false });
      expect(await cycles(tkn)).toEqual([STORED, corrected]);
      expect(await dayOf(tkn, '2015-06-10')).toMatchObject({ code: 1, cycle: corrected });
      expect((await cyclesOf(tkn, '2015-06-01')).cycleDays).toMatchObject({ '20150610': { happy: true } });
    });
  });

  it('applies changes of one account sent at once one after the other, each answered well', async () => {
    const tkn = await withCycle('2015-03-01', '2015-03-05', 28);
    const entries = await Promise.all(
      Array.from({ length: 10 }, () =>
        call(tkn, 'POST', '/api/me/cycles/recalculate', {
          startDb: '2015-04-01',
          endDb: '2015-04-05',
          length: 28,
        }),
      ),
    );
    expect(entries.map((r) => r.statusCode)).toEqual(Array(10).fill(200));
    expect((await cyclesOf(tkn)).cycles).toEqual([
      { cycle_start: '2015-03-01', cycle_end: '2015-03-05', cycle_length: 28 },
      { cycle_start: '2015-04-01', cycle_end: '2015-04-05', cycle_length: 28 },
    ]);

    // Each mark ends a period in the instance from 29 April: the first adds its cycle, the others move its end.
    const ends = ['2015-05-01', '2015-05-02', '2015-05-03', '2015-05-04', '2015-05-05', '2015-05-06'];
    const marks = await Promise.all(
      ends.map((dbDate) => saveDay(tkn, { dbDate, periodEnd: true, changePeriod: true })),
    );
    expect(marks.map((r) => r.statusCode)).toEqual(Array(ends.length).fill(200));
    const cycles = (await cyclesOf(tkn)).cycles as Array<Record<string, unknown>>;
    expect(cycles.slice(0, 2)).toEqual([
      { cycle_start: '2015-03-01', cycle_end: '2015-03-05', cycle_length: 28 },
      { cycle_start: '2015-04-01', cycle_end: '2015-04-05', cycle_length: 28 },
    ]);
    expect(cycles.slice(2)).toEqual([
      { cycle_start: '2015-04-29', cycle_end: expect.toBeOneOf(ends), cycle_length: 28 },
    ]);
    expect(Object.keys((await cyclesOf(tkn, '2015-05-01')).cycleDays as object)).toHaveLength(ends.length);
  });

  it('never lets one account read or change another’s data', async () => {
    const her = await withCycle('2015-06-01', '2015-06-05', 28);
    await saveDay(her, { dbDate: '2015-06-03', notes: 'privé' });
    const { tkn: other } = await signUp(h.app);
    expect(await cyclesOf(other)).toMatchObject({ resp: false, code: 1, cycleDays: {} });
    expect(json(await call(other, 'GET', '/api/me/cycleday/2015-06-03'))).toEqual({ resp: true, code: 2 });
    await saveDay(other, { dbDate: '2015-06-03', notes: 'van een ander' });
    await call(other, 'POST', '/api/me/cycles/recalculate', {
      startDb: '2015-05-01',
      endDb: '2015-05-02',
      length: 22,
    });
    const mine = await cyclesOf(her, '2015-06-01');
    expect(mine.cycles).toEqual([{ cycle_start: '2015-06-01', cycle_end: '2015-06-05', cycle_length: 28 }]);
    expect((mine.cycleDays as Record<string, { notes: string }>)['20150603']?.notes).toBe('privé');
  });

  it.each([
    ['GET', '/api/me/cycles'],
    ['GET', '/api/me/cycles/2015-06-01'],
    ['POST', '/api/me/cycles'],
    ['POST', '/api/me/cycles/recalculate'],
    ['GET', '/api/me/cycleday/2015-06-01'],
    ['POST', '/api/me/cycleday'],
  ] as const)('%s %s without a live token is 401', async (method, path) => {
    const payload = path.endsWith('cycleday')
      ? { dbDate: '2015-06-01' }
      : { startDb: '2015-06-01', endDb: '2015-06-02', length: 28 };
    const queries: Array<Record<string, string>> = [{}, { tkn: 'nope' }];
    for (const query of queries) {
      const response = await h.app.inject({
        method,
        url: path,
        query,
        ...(method === 'POST' ? { payload } : {}),
      });
      expect(response.statusCode).toBe(401);
      expect(json(response)).toMatchObject({ resp: false, error: 'not_signed_in' });
    }
  });
});
