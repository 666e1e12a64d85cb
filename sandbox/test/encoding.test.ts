/** Values that need percent-encoding reach the operations decoded exactly once. */
import { beforeEach, describe, expect, it } from 'vitest';
import { JOBS, USERS } from '../seed';
import { API, client, numbers, type Client } from './helpers';

const tricky = USERS.tricky;

describe('percent-encoding', () => {
  let c: Client;
  beforeEach(async () => {
    // Each test gets its own sandbox, so `at(-1)` on the outbox can only be a mail this test
    // caused.
    c = await client();
  });

  it('signs in and lists the jobs of a user whose name holds / ? # % & = + and blanks', async () => {
    // The name travels as a path segment here and in the list calls, in a JSON body for VerifyOtp
    // and as a query value for the combos, so the test covers three ways in. `password` throws
    // unless authenticate answers Success true.
    const otp = await c.password(tricky.name);
    expect((await c.outbox()).at(-1)).toMatchObject({ to: tricky.email });
    const verified = await c.post('VerifyOtp', { Otp: otp, UserId: tricky.name });
    expect(verified.body.Items.UserId).toBe(tricky.id);
    expect((await c.get('GetProofCount', tricky.name)).body).toMatchObject({
      onreview: 1,
      created: 1,
    });
    expect(numbers(await c.get('GetProofList', tricky.name, 'onreview'))).toEqual([
      JOBS.trickyReview,
    ]);
    expect(
      (await c.postQuery('GetUserRoleCombo', { userId: tricky.name, taskType: 2 })).status,
    ).toBe(200);
    expect(
      (await c.postQuery('GetApproverCombo', { userId: tricky.name, Channel: 2, roleId: 202 }))
        .body,
    ).toContainEqual({
      Id: String(tricky.id),
      Name: tricky.fullName,
    });
  });

  it('keeps an encoded slash inside its segment', async () => {
    // `get` writes each "/" of the number as %2F, so the route sees one segment. The raw URL below
    // splits into three segments and gets 400.
    const a = await c.get('GetUserComments', JOBS.slashedNumber);
    expect(a.body.UserComments.map((u: { comment: string }) => u.comment)).toContain('Approved.');
    const raw = await c.request({ method: 'GET', url: `${API}/GetUserComments/PR/2024/017` });
    expect(raw.status).toBe(400);
  });

  const encoded = encodeURIComponent(tricky.name);
  // One decoding turns "%2520" into the literal text "%20", which is in no user's name, hence 404.
  // A "+" in a path stands for itself, so it fails in place of a blank but works where the name
  // has a real "+". Cutting %C3%B6 to %C3 leaves half a UTF-8 character, hence 400.
  it.each([
    ['decoded twice', encodeURIComponent(encoded), 404],
    ['with blanks as "+"', encoded.replaceAll('%20', '+'), 404],
    ['with "+" left unencoded', encoded.replaceAll('%2B', '+'), 200],
    ['with a broken escape', encoded.replace('%C3%B6', '%C3'), 400],
  ])('reads a name %s as what it literally says', async (_what, segment, status) => {
    const a = await c.request({ method: 'GET', url: `${API}/GetProofCount/${segment}` });
    expect(a.status).toBe(status);
  });

  it.each([
    [
      'a broken escape in a query value',
      'GetShowCombo?Channel=1&userId=%zz',
      400,
      /broken percent-encoding/,
    ],
    ['a query part without "="', 'GetShowCombo?Channel=1&userId', 400, /has no "="/],
    [
      'an encoded "&" inside a value',
      `GetUserRoleCombo?userId=${encoded}&taskType=1`,
      200,
      undefined,
    ],
    [
      'a raw "&" splitting a value',
      `GetUserRoleCombo?userId=q&a=1&taskType=1`,
      400,
      /does not take the query key\(s\) a/,
    ],
  ])('handles %s', async (_what, path, status, reason) => {
    const a = await c.request({ method: 'POST', url: `${API}/${path}` });
    expect(a.status).toBe(status);
    // The row that expects 200 carries no reason, so its message is not checked.
    if (reason) expect(a.body.Message).toMatch(reason);
  });
});
