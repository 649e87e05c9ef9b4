import { startTestServer, type TestServer } from '../test/harness';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.stop());

/** A stored card, as adding one through the gateway hash would leave it. */
function cardOf(accountId: number, last4 = '4242'): number {
  return Number(
    s.ctx.db
      .prepare(
        `INSERT INTO credit_cards (account_id, brand, last4, exp_month, exp_year, holder_fullname,
           holder_birthdate, holder_cpf, created_at)
         VALUES (?, 'VISA', ?, '05', '2031', 'Titular', '1990-01-01', '52998224725', ?)`,
      )
      .run(accountId, last4, Date.now()).lastInsertRowid,
  );
}

const call = (method: string, url: string, token: string, body?: unknown) =>
  s.call(method, url, { token, body }).then((r) => r.body);

/** The holder finds someone by their number, as the plan screen does before adding them. */
async function search(by: { token: string }, whom: { id: number }) {
  const { phone } = s.ctx.db.prepare('SELECT phone FROM accounts WHERE id = ?').get(whom.id) as {
    phone: string;
  };
  return call('POST', '/api/user/search', by.token, { phone });
}

describe('user search', () => {
  test('finds others by the whole mobile number, with name and photo only', async () => {
    const me = s.passenger({ phone: '11911110000' });
    const other = s.passenger({ name: 'Joana', phone: '11922220000' });
    expect(await call('POST', '/api/user/search', me.token, { phone: '11922220000' })).toEqual({
      ok: true,
      data: [{ id: other.id, name: 'Joana', avatar_small: '' }],
    });
    // Oneself is never a result: nobody joins their own plan.
    expect(
      (await call('POST', '/api/user/search', me.token, { phone: '11911110000' })).data,
    ).toEqual([]);
    expect(
      (await call('POST', '/api/user/search', me.token, { phone: '11900000000' })).data,
    ).toEqual([]);
  });

  test.each([['1192222000'], ['119222200001'], ["11922220000' OR 1=1 --"], [11922220000]])(
    'a phone of %p is a 400',
    async (phone) => {
      const me = s.passenger();
      expect(
        (await s.call('POST', '/api/user/search', { token: me.token, body: { phone } })).status,
      ).toBe(400);
    },
  );
});

describe('family plan', () => {
  test('the holder picks a card, adds and removes members; members pay with the plan card', async () => {
    const owner = s.passenger({ name: 'Ana' });
    const member = s.passenger({ name: 'Bruno' });
    expect(await call('GET', '/api/familiar-plan', owner.token)).toEqual({
      ok: true,
      data: { card: null, dependents: [] },
    });

    const cardId = cardOf(owner.id);
    const set = await call('POST', '/api/familiar-plan/set-card', owner.token, { card_id: cardId });
    expect(set.data).toMatchObject({ id: cardId, last4: '4242', user_id: owner.id });

    await search(owner, member);
    const added = await call('POST', '/api/familiar-plan/dependent/add', owner.token, {
      user_id: member.id,
    });
    expect(added).toEqual({ ok: true, data: { id: member.id, name: 'Bruno', avatar_small: '' } });
    const repeat = await call('POST', '/api/familiar-plan/dependent/add', owner.token, {
      user_id: String(member.id),
    });
    expect(repeat.error).toEqual({
      name: 'UniqueConstraintError',
      message: 'Bruno já está no seu plano.',
    });

    const plan = await call('GET', '/api/familiar-plan', owner.token);
    expect(plan.data.card.id).toBe(cardId);
    expect(plan.data.dependents).toEqual([added.data]);
    expect((await call('GET', '/api/familiar-plan/dependents', owner.token)).data).toEqual([
      added.data,
    ]);

    // The member sees the shared card, held by the owner, but cannot remove it or re-share it.
    const memberCards = (await call('GET', '/api/credit-card', member.token)).data;
    expect(memberCards).toEqual([
      expect.objectContaining({
        id: cardId,
        user_id: owner.id,
        holder: expect.objectContaining({ name: 'Ana' }),
      }),
    ]);
    expect(
      (await call('DELETE', `/api/credit-card/id/${cardId}/remove`, member.token)).error.name,
    ).toBe('NotFoundError');
    expect(
      (await call('POST', '/api/familiar-plan/set-card', member.token, { card_id: cardId })).error
        .name,
    ).toBe('NotFoundError');

    const removed = await call(
      'DELETE',
      `/api/familiar-plan/dependent/id/${member.id}`,
      owner.token,
    );
    expect(removed).toEqual({ ok: true, data: null });
    expect((await call('GET', '/api/credit-card', member.token)).data).toEqual([]);
    expect(
      (await call('DELETE', `/api/familiar-plan/dependent/id/${member.id}`, owner.token)).error
        .name,
    ).toBe('NotFoundError');
  });

  test('removing the plan card leaves the plan without a card', async () => {
    const owner = s.passenger();
    const cardId = cardOf(owner.id);
    await call('POST', '/api/familiar-plan/set-card', owner.token, { card_id: cardId });
    await call('DELETE', `/api/credit-card/id/${cardId}/remove`, owner.token);
    expect((await call('GET', '/api/familiar-plan', owner.token)).data.card).toBeNull();
  });

  test('a plan is its holder’s alone', async () => {
    const a = s.passenger();
    const b = s.passenger();
    const member = s.passenger();
    await search(a, member);
    await call('POST', '/api/familiar-plan/dependent/add', a.token, { user_id: member.id });
    expect((await call('GET', '/api/familiar-plan', b.token)).data.dependents).toEqual([]);
    expect(
      (await call('DELETE', `/api/familiar-plan/dependent/id/${member.id}`, b.token)).error.name,
    ).toBe('NotFoundError');
    expect(
      (await call('POST', '/api/familiar-plan/set-card', b.token, { card_id: cardOf(a.id) })).error
        .name,
    ).toBe('NotFoundError');
  });

  test.each<[string, unknown, number, string | null]>([
    ['oneself', 'self', 200, 'AppError'],
    ['an unknown user', 99999999, 200, 'NotFoundError'],
    ['an id as words', 'abc', 400, null],
    ['an id with SQL', '1 OR 1=1', 400, null],
    ['a fractional id', 1.5, 400, null],
  ])('adding %s', async (_label, userId, status, name) => {
    const owner = s.passenger();
    const r = await s.call('POST', '/api/familiar-plan/dependent/add', {
      token: owner.token,
      body: { user_id: userId === 'self' ? owner.id : userId },
    });
    expect(r.status).toBe(status);
    if (name) expect(r.body.error.name).toBe(name);
  });

  test('an id that the holder’s own search did not find lately is as unknown as no one', async () => {
    const owner = s.passenger();
    const snooper = s.passenger();
    const people = [s.passenger({ name: 'Dora' }), s.passenger({ name: 'Edu' })];
    const unknown = (
      await call('POST', '/api/familiar-plan/dependent/add', owner.token, { user_id: 99999999 })
    ).error;
    // Trying ids reveals no name, photo or even that the account exists.
    for (const p of people) {
      const r = await call('POST', '/api/familiar-plan/dependent/add', owner.token, {
        user_id: p.id,
      });
      expect(r).toEqual({ ok: false, error: unknown });
    }
    // Another passenger's search does not count for this holder.
    await search(snooper, people[0]);
    expect(
      (
        await call('POST', '/api/familiar-plan/dependent/add', owner.token, {
          user_id: people[0].id,
        })
      ).error,
    ).toEqual(unknown);
    await search(owner, people[0]);
    expect(
      (
        await call('POST', '/api/familiar-plan/dependent/add', owner.token, {
          user_id: people[0].id,
        })
      ).data,
    ).toEqual(expect.objectContaining({ id: people[0].id, name: 'Dora' }));
    // A find goes stale after an hour.
    await search(owner, people[1]);
    s.ctx.db
      .prepare('UPDATE user_search_finds SET found_at = found_at - ? WHERE searcher_id = ?')
      .run(60 * 60 * 1000 + 1, owner.id);
    expect(
      (
        await call('POST', '/api/familiar-plan/dependent/add', owner.token, {
          user_id: people[1].id,
        })
      ).error,
    ).toEqual(unknown);
  });

  test.each([
    ['GET', '/api/familiar-plan'],
    ['GET', '/api/familiar-plan/dependents'],
    ['POST', '/api/familiar-plan/dependent/add'],
    ['DELETE', '/api/familiar-plan/dependent/id/1'],
    ['POST', '/api/familiar-plan/set-card'],
    ['POST', '/api/user/search'],
  ])('%s %s without a token is 401', async (method, url) => {
    expect((await s.call(method, url)).status).toBe(401);
  });
});
