/** The seeded state, and how the operations change it. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { parseServiceDate } from '../dates';
import { JOBS, LISTS, OTP_TTL_MS, USERS } from '../seed';
import { client, numbers, type Client, type Json } from './helpers';

const { reviewer1: r1, reviewer2: r2, creator1: c1 } = USERS;
const LIST_NAMES = ['draft', 'created', 'initiated', 'onreview', 'approved', 'rejected'] as const;
/**
 * These three lists are read through GetProofList and the other three through GetJobsList; `list`
 * uses the set to pick the operation.
 */
const PROOF_LISTS = new Set(['onreview', 'approved', 'rejected']);

async function list(c: Client, user: string, name: string): Promise<Json[]> {
  const op = PROOF_LISTS.has(name) ? 'GetProofList' : 'GetJobsList';
  return (await c.get(op, user, name)).body.Items;
}

/**
 * Gives undefined when the job is not in that list, so a test that goes on to read a field also
 * fails if the job sits in the wrong list.
 */
const job = async (c: Client, user: string, name: string, number: string): Promise<Json> =>
  (await list(c, user, name)).find((j) => j.JobNumber === number);

/**
 * The server copy travels as JSON text inside the JSON record, so it needs a second parse. This
 * throws on the seeded job whose text holds NaN.
 */
const serverCopy = (record: Json): Json[] => JSON.parse(record.Annotation);

describe('seed', () => {
  let c: Client;
  beforeEach(async () => {
    c = await client();
  });

  // Makes one test per seeded user. The comparison covers order as well as content, and each count
  // must equal the length of the list actually returned. The second argument of `expect` puts the
  // list name into the failure message.
  it.each(Object.entries(LISTS))(
    'gives %s the listed jobs, and counts equal to the list lengths',
    async (key, lists) => {
      const name = USERS[key as keyof typeof LISTS].name;
      const counts = (await c.get('GetProofCount', name)).body;
      for (const l of LIST_NAMES) {
        const got = (await list(c, name, l)).map((j) => j.JobNumber);
        expect(got, l).toEqual(lists[l]);
        expect(counts[l], l).toBe(got.length);
      }
    },
  );

  it('sends job records in the service forms, with the viewer’s level and department', async () => {
    const seen = [
      ...(await list(c, 'reviewer1', 'onreview')),
      ...(await list(c, 'creator1', 'created')),
    ];
    for (const j of seen) {
      for (const field of ['CreatedOn', 'ModifiedOn', 'WantedDate']) {
        // Milliseconds followed by a signed four-digit offset, as in /Date(1800000000000+0530)/.
        expect(j[field], `${j.JobNumber} ${field}`).toMatch(/^\/Date\(\d+[+-]\d{4}\)\/$/);
      }
      expect(typeof j.JobId).toBe('number');
      expect(typeof j.JobVersion).toBe('number');
    }
    // Brochures put the two reviewers at other levels than key visuals do.
    const levels = async (user: string, list: string, number: string) => {
      const j = await job(c, user, list, number);
      return [j.Level, j.Department];
    };
    // The level belongs to the user and the job together: each reviewer has level 2 on one of
    // these jobs and 3 on the other. The department stays the same.
    expect(await levels('reviewer1', 'onreview', JOBS.twentyPages)).toEqual([2, 'Creative']);
    expect(await levels('reviewer2', 'onreview', JOBS.twentyPages)).toEqual([3, 'Legal']);
    expect(await levels('reviewer1', 'onreview', JOBS.noPages)).toEqual([3, 'Creative']);
    expect(await levels('reviewer2', 'onreview', JOBS.noPages)).toEqual([2, 'Legal']);
  });

  it('lists the proof-list jobs in an order that is not newest first', async () => {
    const modified = (await list(c, 'reviewer1', 'onreview')).map((j) =>
      parseServiceDate(j.ModifiedOn)!,
    );
    // Sorts a copy, because `sort` works in place and would make both sides of the comparison the
    // same array.
    expect([...modified].sort((a, b) => b - a)).not.toEqual(modified);
  });

  it('adds the description and approver list to job-management records, fields still in name order', async () => {
    const j = await job(c, 'creator1', 'created', JOBS.created);
    // JSON.parse keeps the order in which the fields were sent (none of these names is a number),
    // so `Object.keys` shows the order on the wire.
    expect(Object.keys(j)).toEqual([...Object.keys(j)].sort());
    expect(j.Description).toBe('Night Desk trailer end card');
    expect(
      j.ApproverGridData.map((a: Json) => [a.ApproverName, a.ApproverTypeName, a.LevelName]),
    ).toEqual([
      ['Cara Lind', 'Mandatory', 'Level 1'],
      ['Rita Reyes', 'Mandatory', 'Level 2'],
      ['Omar Vance', 'Mandatory', 'Level 3'],
      ['Alex Agency', 'Mandatory', 'Level 4'],
    ]);
    expect((await job(c, 'creator1', 'draft', JOBS.draftNoApprovers)).ApproverGridData).toEqual([]);
    expect(
      parseServiceDate((await job(c, 'creator1', 'created', JOBS.pastWantedDate)).WantedDate),
    ).toBeLessThan(Date.now());
  });

  it('keeps a server copy of two users, several versions and all four drawing types', async () => {
    const sets = serverCopy(await job(c, 'reviewer1', 'onreview', JOBS.twentyPages));
    expect(sets.map((s) => s.UserId)).toEqual([r1.id, r2.id]);
    // The copy is nested three deep: one set per user, in it one entry per level, and in that the
    // list of records. Both `flatMap` calls are needed to get a flat list.
    const records = sets.flatMap((s) => s.UserLevel.flatMap((l: Json) => l.Annotation));
    expect(new Set(records.map((r: Json) => r.drawingType))).toEqual(
      new Set(['rn', 'cn', 'an', 'n']),
    );
    expect(new Set(records.map((r: Json) => r.version))).toEqual(new Set([2, 3]));
    // Notes come as lists, as a bare text, and as the text "null".
    expect(records.map((r: Json) => (Array.isArray(r.notes) ? 'list' : r.notes))).toEqual(
      expect.arrayContaining(['list', 'Check the claim wording', 'null']),
    );
    // A job without a server copy has null here, not an empty list or the text "[]".
    expect((await job(c, 'reviewer1', 'approved', JOBS.reversedPages)).Annotation).toBeNull();
  });

  it('keeps the one NaN of a server copy as the service wrote it', async () => {
    const text = (await job(c, 'reviewer1', 'rejected', JOBS.nanInAnnotation)).Annotation as string;
    expect(() => JSON.parse(text)).toThrow();
    // `replace` with a text changes only the first match, so the parse would still throw if there
    // were a second NaN. The 0 then turns up as the `borderThickness` of the first record.
    expect(JSON.parse(text.replace('NaN', '0'))[0].UserLevel[0].Annotation[0].borderThickness).toBe(
      0,
    );
  });
});

describe('sign-in', () => {
  // The sandbox reads time through a closure over this variable, so a test moves time by assigning
  // to it and need not wait.
  let clock = Date.now();
  let c: Client;
  beforeEach(async () => {
    clock = Date.now();
    c = await client({ now: () => clock });
  });

  const verify = (Otp: string, UserId = 'reviewer1') =>
    c.post('VerifyOtp', { Otp, UserId }).then((a) => a.body);

  it('mails a fresh password for each request; only the newest works, and only once', async () => {
    const first = await c.password('reviewer1');
    // authenticate takes the name in capitals and still serves the same user, so this request
    // replaces the first password.
    const second = await c.password('REVIEWER1');
    const mail = (await c.outbox()).at(-1);
    expect(mail).toMatchObject({
      to: r1.email,
      password: second,
      text: expect.stringContaining(second),
    });
    // Two random passwords may come out equal, and then the first would rightly be accepted. The
    // wrong attempt must come before the right one; it does not use up the newer password, as the
    // next line shows.
    if (first !== second) expect((await verify(first)).Success).toBe(false);
    expect(await verify(second)).toMatchObject({ Success: true, Items: { UserId: r1.id } });
    expect(await verify(second)).toMatchObject({ Success: false, Items: null });
  });

  it('lets a password expire', async () => {
    const otp = await c.password('reviewer2');
    // Moves the clock by exactly the lifetime, so the limit itself already counts as expired.
    clock += OTP_TTL_MS;
    expect((await verify(otp, 'reviewer2')).Success).toBe(false);
  });

  // The leading blank reaches the service as %20 and is not trimmed away. Mails are checked as
  // well, because a refusal that still sent a password would look the same in the answer.
  it.each([
    ['a name with blanks around it', ' reviewer1'],
    ['an unknown name', 'reviewer9'],
  ])('refuses %s without mailing', async (_what, name) => {
    const a = await c.get('authenticate', name);
    expect(a.body).toMatchObject({ Success: false });
    expect(await c.outbox()).toEqual([]);
  });

  it('refuses a confirmation that carries the name in capitals', async () => {
    // The password is issued, since authenticate ignores case. VerifyOtp does not, so the
    // confirmation must carry the name as it is stored.
    const otp = await c.password('Reviewer1');
    expect((await verify(otp, 'Reviewer1')).Success).toBe(false);
  });
});

describe('review submission', () => {
  let c: Client;
  beforeEach(async () => {
    c = await client();
  });

  // One annotation record as a client sends it. Its `version` must agree with the version 3 that
  // `submit` sends, or the submission is refused.
  const mine = {
    stickyId: 'R1/4',
    borderThickness: 1,
    width: 90,
    drawingType: 'rn',
    level: 2,
    y: 40,
    userId: r1.id,
    userName: 'reviewer1',
    x: 30,
    version: 3,
    page: 2,
    height: 50,
    backgroundAlpha: '0.50',
    id: `${r1.id}_p2_1800000000`,
    notes: [],
    departmentName: 'Creative',
  };
  // A valid submission by default. `over` is spread last, so a test changes the fields it is about
  // and the rest stays valid. `annotations` is a JSON text, not an object, and both comment fields
  // must hold the same text.
  const submit = (over: Json = {}) =>
    c.post('UpdateJob', {
      artworkName: JOBS.twentyPages,
      proofStatus: 'APPROVED',
      userId: 'reviewer1',
      checkListComment: 'Looks good',
      annotations: JSON.stringify({ [r1.id]: { 2: [mine] } }),
      CurrLevel: 2,
      userComment: 'Looks good',
      checkList: '9',
      version: 3,
      ...over,
    });

  it('moves an approved job to that reviewer’s Approved list only, and records the submission', async () => {
    // Read before submitting: afterwards the job has left this list, and its old ModifiedOn could
    // not be compared.
    const before = await job(c, 'reviewer1', 'onreview', JOBS.twentyPages);
    expect((await submit()).body).toMatchObject({ Success: true });

    expect(numbers(await c.get('GetProofList', 'reviewer1', 'onreview'))).not.toContain(
      JOBS.twentyPages,
    );
    const after = await job(c, 'reviewer1', 'approved', JOBS.twentyPages);
    expect(after.ProofStatus).toBe('APPROVED');
    expect(parseServiceDate(after.ModifiedOn)).toBeGreaterThan(
      parseServiceDate(before.ModifiedOn)!,
    );
    // The decision belongs to one reviewer, so the same job is still open for the other.
    expect(numbers(await c.get('GetProofList', 'reviewer2', 'onreview'))).toContain(
      JOBS.twentyPages,
    );
    expect((await c.get('GetProofCount', 'reviewer1')).body).toMatchObject({
      onreview: LISTS.reviewer1.onreview.length - 1,
      approved: LISTS.reviewer1.approved.length + 1,
    });

    // The submitted records replace version 3 of the server copy; version 2 stays.
    const records = serverCopy(after).flatMap((s) =>
      s.UserLevel.flatMap((l: Json) => l.Annotation),
    );
    // The filter runs over the sets of every user, so no other version 3 record is left beside the
    // one submitted.
    expect(records.filter((r: Json) => r.version === 3)).toEqual([mine]);
    expect(records.filter((r: Json) => r.version === 2)).toHaveLength(2);

    const ticks = (
      await c.post('GetCheckedList', {
        loginUser: 'reviewer1',
        taskNumber: JOBS.twentyPages,
        userId: String(r1.id),
        version: 3,
      })
    ).body.checkList;
    // The submission sent `checkList: '9'`, and exactly that one item comes back ticked.
    expect(ticks.filter((i: Json) => i.checked).map((i: Json) => i.id)).toEqual([9]);
    const comments = (await c.get('GetUserComments', JOBS.twentyPages)).body.UserComments;
    expect(comments.at(-1)).toMatchObject({ version: 3, name: r1.fullName, comment: 'Looks good' });
    expect(after.Comments).toBe('Looks good');
  });

  // PENDINGREVIEW is accepted but leaves the job in the on-review list, whereas CORRECTION moves
  // it to the rejected one.
  it.each([
    ['CORRECTION', 'rejected'],
    ['PENDINGREVIEW', 'onreview'],
  ])('files a %s submission in the %s list', async (proofStatus, listName) => {
    expect((await submit({ proofStatus })).body.Success).toBe(true);
    expect(numbers(await c.get('GetProofList', 'reviewer1', listName))).toContain(JOBS.twentyPages);
  });

  // These bodies are well formed and conflict only with the state, so the answer is Success false
  // with a message. The rows send empty annotations because the default record belongs to version
  // 3, and in the rows with version 1 or 2 it would be a second reason to refuse.
  it.each([
    [
      'a decision on a job already decided otherwise',
      { artworkName: JOBS.reversedPages, proofStatus: 'CORRECTION', version: 1, annotations: '{}' },
    ],
    ['a job the user does not review', { userId: 'creator1', annotations: '{}' }],
    ['an outdated version', { version: 2, annotations: '{}' }],
  ])('refuses %s with Success false and changes nothing', async (_what, over) => {
    const before = await c.get('GetProofList', 'reviewer1', 'approved');
    expect((await submit(over)).body).toMatchObject({
      Success: false,
      Message: expect.any(String),
    });
    // Compares the whole answer, so a changed ModifiedOn or comment would be noticed, not just a
    // moved job.
    expect((await c.get('GetProofList', 'reviewer1', 'approved')).body).toEqual(before.body);
  });

  // Each row breaks one rule of the otherwise valid body, and the pattern ties the refusal to that
  // rule. For '4,5' the message names only 5, as 4 is an item of the job. These come back as HTTP
  // errors, unlike the conflicts above.
  it.each([
    [
      'a level that is not the reviewer’s',
      { CurrLevel: 3 },
      /CurrLevel 3 is not reviewer1's level/,
    ],
    [
      'records of another version',
      { annotations: JSON.stringify({ [r1.id]: { 2: [{ ...mine, version: 2 }] } }) },
      /belongs to version 2/,
    ],
    [
      'records as texts',
      { annotations: JSON.stringify({ [r1.id]: { 2: [JSON.stringify(mine)] } }) },
      /must be a JSON object \(not a text\)/,
    ],
    ['a checklist id the job lacks', { checkList: '4,5' }, /item\(s\) 5/],
    ['a checklist with spaces', { checkList: '4, 12' }, /without spaces/],
    ['two different comments', { checkListComment: 'a', userComment: 'b' }, /same comment/],
    ['the user id in place of the name', { userId: String(r1.id) }, /looks like a user id/],
  ])('refuses %s as malformed', async (_what, over, reason) => {
    const a = await submit(over);
    expect(a.status).toBeGreaterThanOrEqual(400);
    expect(a.body.Message).toMatch(reason);
  });
});

describe('job management', () => {
  let c: Client;
  beforeEach(async () => {
    c = await client();
  });

  // Asks the service for the approvers it proposes, with the same agency contact, channel, job
  // type and user that `save` sends, so the default list holds the mandatory ones.
  const proposal = async (): Promise<Json[]> =>
    (
      await c.post('GetApproversOfJobs', {
        AgencyContact: 8002,
        Channel: 2,
        JobType: 2,
        UserId: c1.id,
      })
    ).body.items;
  // Asynchronous because it fetches the proposal first, and it does so even when `over` brings its
  // own list. The date is day first: 05/03/2032 is 5 March.
  const save = async (over: Json = {}) =>
    c.post('SaveJobDetails', {
      AgencyContactId: 8002,
      ApproverGridData: await proposal(),
      ChannelId: 2,
      CreatedBy: 'creator1',
      DeletedFiles: '',
      Description: 'Launch "teaser" \\ v2',
      ExpectedDate: '05/03/2032 14:05:00',
      JobTypeId: 2,
      ReferenceFileGridData: [],
      ShowID: 21,
      UserId: String(c1.id),
      ...over,
    });

  it('creates a job in the creator’s Created list, keeping the approver records as sent', async () => {
    const approvers = [
      ...(await proposal()),
      {
        ApproverName: 'Quinn Tester',
        ApproverRoleId: 202,
        ApproverRoleName: 'Creative Review',
        ApproverTypeName: 'Optional',
        EmpCode: '9001',
        Level: 2,
        LevelName: 'Level 2',
      },
    ];
    const a = await save({ ApproverGridData: approvers });
    expect(a.body.Success).toBe(true);
    // The number comes from the answer, so finding the job also proves that SaveJobDetails
    // returned the right one.
    const created = await job(c, 'creator1', 'created', a.body.Items.JobNumber);
    // The body sent ids, and the record shows names: ShowID 21 comes back as 'Spring Launch' and
    // JobTypeId 2 as 'Banner Set'. The description keeps its quotes and backslash.
    expect(created).toMatchObject({
      BrandName: 'Digital',
      ShowName: 'Spring Launch',
      JobType: 'Banner Set',
      AgencyContact: 'Bea Brook',
      CreatedBy: 'Cara Lind',
      Description: 'Launch "teaser" \\ v2',
      ApproverGridData: approvers,
      Level: 1,
    });
    // Months count from 0 in the Date constructor, so 2 is March. The time is read as local time.
    expect(parseServiceDate(created.WantedDate)).toBe(new Date(2032, 2, 5, 14, 5).getTime());
    expect((await c.get('GetProofCount', 'creator1')).body.created).toBe(3);
  });

  // Each row takes one person out of the proposal, found by employee code. The count stays at 2,
  // so the refused job was not stored.
  it.each([
    ['the creator is missing', (list: Json[]) => list.filter((a) => a.EmpCode !== '3001')],
    ['the agency contact is missing', (list: Json[]) => list.filter((a) => a.EmpCode !== '8002')],
  ])('refuses a job when %s', async (_what, edit) => {
    const a = await save({ ApproverGridData: edit(await proposal()) });
    expect(a.body).toEqual({ Success: false, Message: 'Mandatory Approvers are missing' });
    expect((await c.get('GetProofCount', 'creator1')).body.created).toBe(2);
  });

  // 30/02/2032 has the right form but is no day of the calendar; a plain Date would silently roll
  // it over to 1 March. Seconds other than 00 fail on the form already.
  it.each([
    [
      'a name that is not UserId’s',
      { CreatedBy: 'reviewer1' },
      /CreatedBy must be the user name of UserId 3001/,
    ],
    ['a date that does not exist', { ExpectedDate: '30/02/2032 10:00:00' }, /real date/],
    ['a date with seconds', { ExpectedDate: '05/03/2032 14:05:30' }, /dd\/mm\/yyyy HH:MM:00/],
    ['a show of another channel', { ShowID: 11 }, /show 11 is not a show of channel 2/],
    ['a reference file', { ReferenceFileGridData: [{}] }, /empty list/],
  ])('refuses a job with %s', async (_what, over, reason) => {
    const a = await save(over);
    expect(a.status).toBe(400);
    expect(a.body.Message).toMatch(reason);
  });

  // Builds an UpdateJobDetails body from the job as it stands, so the old values in it are true.
  // The job must be in creator1's Created list, otherwise `j` is undefined and the next line
  // throws.
  const editBody = async (
    number: string,
    change: { date?: string; text?: string },
  ): Promise<Json> => {
    const j = await job(c, 'creator1', 'created', number);
    const wanted = String(parseServiceDate(j.WantedDate));
    const d = new Date(Number(wanted));
    const p = (n: number) => String(n).padStart(2, '0');
    // Writes the current date as dd/mm/yyyy HH:MM:00 from local time parts, with 1 added to the
    // month because `getMonth` counts from 0. A date of 5 March, 14:05 becomes 05/03/ plus the
    // year and 14:05:00.
    const oldText = `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()} ${p(d.getHours())}:${p(d.getMinutes())}:00`;
    // ChangeFields holds pairs of old and new value, where an empty text means unchanged. With
    // only `text` given, the date pair is the old milliseconds and '', while ExpectedDate outside
    // repeats the old date. The two notations differ: milliseconds as text for the old value,
    // dd/mm/yyyy for the new one.
    return {
      ChangeFields: JSON.stringify({
        ExpectedDate: [wanted, change.date ?? ''],
        Description: [j.Description, change.text ?? ''],
      }),
      Description: change.text ?? j.Description,
      ExpectedDate: change.date ?? oldText,
      JobId: j.JobId,
      JobNumber: j.JobNumber,
      UserId: c1.id,
    };
  };
  const edit = async (number: string, change: { date?: string; text?: string }) =>
    c.post('UpdateJobDetails', await editBody(number, change));

  it('changes the expected date and the description of a job', async () => {
    const before = await job(c, 'creator1', 'created', JOBS.created);
    expect(
      (await edit(JOBS.created, { date: '01/06/2033 08:15:00', text: 'Night Desk "end card", v2' }))
        .body.Success,
    ).toBe(true);
    const after = await job(c, 'creator1', 'created', JOBS.created);
    // 01/06/2033 is 1 June; month 5 counts from 0.
    expect(parseServiceDate(after.WantedDate)).toBe(new Date(2033, 5, 1, 8, 15).getTime());
    expect(after.Description).toBe('Night Desk "end card", v2');
    expect(parseServiceDate(after.ModifiedOn)).toBeGreaterThan(
      parseServiceDate(before.ModifiedOn)!,
    );
  });

  it('refuses a past expected date but takes a new description alone on a past job', async () => {
    expect((await edit(JOBS.created, { date: '01/01/2020 08:00:00' })).body).toEqual({
      Success: false,
      Message: 'Past dates cannot be added',
    });
    // The wanted date of this job is already past, but its pair carries '' as the new value, so
    // the rule on past dates does not apply.
    expect((await edit(JOBS.pastWantedDate, { text: 'New back cover' })).body.Success).toBe(true);
  });

  // Each function damages a consistent body in one place. The first edits the JSON text itself:
  // its pattern finds a pair that opens with digits, which is the date pair, and puts "1" in place
  // of the old milliseconds. The last returns the body untouched, which is refused because both
  // new values are empty.
  it.each([
    [
      'a stale old date',
      (b: Json) => ({ ...b, ChangeFields: b.ChangeFields.replace(/\["(\d+)"/, '["1"') }),
      /WantedDate in milliseconds/,
    ],
    [
      'a new date missing from the change',
      (b: Json) => ({ ...b, ExpectedDate: '01/06/2033 08:15:00' }),
      /ExpectedDate\[1\] must be the new ExpectedDate/,
    ],
    [
      'a job id of another job',
      (b: Json) => ({ ...b, JobId: 1001 }),
      /JobId 1001 is not the id of MJ-1009/,
    ],
    ['no change at all', (b: Json) => b, /changes nothing/],
  ])('refuses an update with %s', async (_what, mangle, reason) => {
    const a = await c.post('UpdateJobDetails', mangle(await editBody(JOBS.created, {})));
    expect(a.status).toBe(400);
    expect(a.body.Message).toMatch(reason);
  });

  it('mails the high-resolution link of an approved job, and only of one', async () => {
    expect(
      (
        await c.post('SendSourceFile', {
          recipientEmail: 'a@print.test,,B@Print.test',
          artworkName: JOBS.slashedNumber,
          userId: 'reviewer1',
        })
      ).body.Success,
    ).toBe(true);
    // The empty entry between the two commas is dropped, and the capitals of the second recipient
    // are kept. The link has the same encoded form as the page addresses.
    expect((await c.outbox()).at(-1)).toMatchObject({
      kind: 'source-file',
      to: 'a@print.test,B@Print.test',
      text: expect.stringContaining('/proofs/PR%2F2024%2F017/1/cover%20page.png'),
    });
    expect(
      (
        await c.post('SendSourceFile', {
          recipientEmail: 'a@print.test',
          artworkName: JOBS.twentyPages,
          userId: 'reviewer1',
        })
      ).body.Success,
    ).toBe(false);
    // Still one mail, so the refused request for the unapproved job sent nothing.
    expect(await c.outbox()).toHaveLength(1);
  });
});

describe('store lifetime', () => {
  const dirs: string[] = [];
  // Runs after all tests of the group, whether they passed or not. `force` keeps a folder that is
  // already gone from raising an error.
  afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

  // A minimal valid approval, with no annotations and no ticked items. The tests use it as a
  // change that is easy to find again.
  const approveOnePage = (c: Client) =>
    c.post('UpdateJob', {
      artworkName: JOBS.onePage,
      proofStatus: 'APPROVED',
      userId: 'reviewer1',
      checkListComment: 'ok',
      annotations: '{}',
      CurrLevel: 2,
      userComment: 'ok',
      checkList: '',
      version: 1,
    });

  it('goes back to the seed on reset, outbox included', async () => {
    const c = await client();
    // Puts a mail into the outbox, without which the empty outbox at the end would prove nothing.
    await c.password('reviewer1');
    expect((await approveOnePage(c)).body.Success).toBe(true);
    await c.reset();
    expect(numbers(await c.get('GetProofList', 'reviewer1', 'onreview'))).toEqual(
      LISTS.reviewer1.onreview,
    );
    expect(await c.outbox()).toEqual([]);
  });

  it('keeps its state in a data folder across restarts unless told to reset', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'sandbox-store-'));
    dirs.push(dataDir);
    const first = await client({ dataDir });
    expect((await approveOnePage(first)).body.Success).toBe(true);
    // Closed before the next sandbox opens the same folder, as in a real restart.
    await first.app.close();

    const second = await client({ dataDir });
    expect(numbers(await second.get('GetProofList', 'reviewer1', 'approved'))).toContain(
      JOBS.onePage,
    );
    await second.app.close();

    // Uses the folder that still held the approval a moment ago, so its absence now comes from
    // `reset: true`.
    const third = await client({ dataDir, reset: true });
    expect(numbers(await third.get('GetProofList', 'reviewer1', 'approved'))).not.toContain(
      JOBS.onePage,
    );
    await third.app.close();
  });

  it('answers its own endpoints to loopback clients only', async () => {
    const c = await client();
    // inject lets a request claim a client address, so a remote caller can be tested without a
    // network. The operation at the end still answers 200: only the sandbox's own endpoints are
    // limited to loopback.
    const far = { remoteAddress: '192.0.2.7' };
    expect((await c.request({ method: 'GET', url: '/sandbox/outbox', ...far })).status).toBe(403);
    expect((await c.request({ method: 'POST', url: '/sandbox/reset', ...far })).status).toBe(403);
    expect(
      (
        await c.request({
          method: 'GET',
          url: '/mobileservice/ProofingService.svc/GetProofCount/reviewer1',
          ...far,
        })
      ).status,
    ).toBe(200);
  });

  it.each([
    ['evil.example', 403],
    ['evil.example:8100', 403],
    ['127.0.0.1.evil.example', 403],
    ['localhost.evil.example:80', 403],
    ['localhost:8100', 200],
    ['127.0.0.1:49152', 200],
    ['[::1]:8100', 200],
  ])('answers its own endpoints to a loopback Host only: %j', async (host, status) => {
    const c = await client();
    // No remote address is given, and inject then uses a loopback one, so the Host header alone
    // decides between 200 and 403.
    const r = await c.request({ method: 'GET', url: '/sandbox/outbox', headers: { host } });
    expect(r.status).toBe(status);
  });
});
