/**
 * One contract case per operation: a well-formed request answered with the fields
 * the app relies on, and one malformed request refused with an error status and a
 * reason that names the mistake.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { JOB_RECORD_FIELDS } from '../records';
import { JOBS, USERS } from '../seed';
import { OPERATIONS } from '../server';
import { API, client, type Answer, type Client, type Json } from './helpers';

const { reviewer1: r1, creator1: c1 } = USERS;

/**
 * Builds a new object per call, so the refused SaveJobDetails case can delete a field without
 * spoiling the body of the accepted one. The level 4 approver's EmpCode is the AgencyContactId
 * written as a string.
 */
const saveJobBody = (): Json => ({
  AgencyContactId: 8001,
  ApproverGridData: [
    {
      ApproverName: 'Cara Lind',
      ApproverRoleId: 101,
      ApproverRoleName: 'Requester',
      ApproverTypeName: 'Mandatory',
      EmpCode: '3001',
      Level: 1,
      LevelName: 'Level 1',
    },
    {
      ApproverName: 'Alex Agency',
      ApproverRoleId: 104,
      ApproverRoleName: 'Agency Approval',
      ApproverTypeName: 'Mandatory',
      EmpCode: '8001',
      Level: 4,
      LevelName: 'Level 4',
    },
  ],
  ChannelId: 1,
  CreatedBy: 'creator1',
  DeletedFiles: '',
  Description: 'New poster',
  ExpectedDate: '24/12/2031 09:30:00',
  JobTypeId: 1,
  ReferenceFileGridData: [],
  ShowID: 11,
  UserId: c1.id,
});

/**
 * One row of the table. The answer to ok must have status 200 before check sees its body. The
 * answer to bad must have the given status, and reason must match both its Message and the entry
 * in the request log.
 */
interface Case {
  /**
   * Must be spelled exactly as in OPERATIONS: it is compared with the names there and also selects
   * the log entries to read.
   */
  op: string;
  /**
   * Takes the client as an argument because the table is built while the module loads, before
   * beforeEach has made one.
   */
  ok: (c: Client) => Promise<Answer>;
  check: (body: Json) => void;
  bad: (c: Client) => Promise<Answer>;
  status: number;
  reason: RegExp;
}

const cases: Case[] = [
  {
    op: 'authenticate',
    ok: (c) => c.get('authenticate', 'Reviewer1'),
    check: (b) =>
      expect(b).toMatchObject({ Success: true, Message: expect.stringContaining('OTP') }),
    bad: (c) => c.request({ method: 'GET', url: `${API}/authenticate/reviewer1/extra` }),
    status: 400,
    reason: /1 path segment/,
  },
  {
    op: 'VerifyOtp',
    // The password has to be fetched first, so this is async. Otp is written before UserId on
    // purpose, since the order of the keys is part of the contract.
    ok: async (c) =>
      c.post('VerifyOtp', { Otp: await c.password('reviewer1'), UserId: 'reviewer1' }),
    check: (b) => expect(b).toMatchObject({ Success: true, Items: { UserId: r1.id } }),
    // Both fields are present and are strings, but in reverse order. Object literals keep the
    // order in which string keys are written, so sorting these keys would change what is tested.
    bad: (c) => c.post('VerifyOtp', { UserId: 'reviewer1', Otp: '123456' }),
    status: 400,
    reason: /order Otp, UserId/,
  },
  {
    op: 'GetProofCount',
    ok: (c) => c.get('GetProofCount', 'reviewer1'),
    // An exact comparison: zero counts must be present too, and an extra key fails. The 3 under
    // onreview agrees with the three items GetProofList returns for the same user.
    check: (b) =>
      expect(b).toEqual({
        draft: 0,
        created: 0,
        initiated: 0,
        onreview: 3,
        approved: 3,
        rejected: 3,
      }),
    bad: (c) => c.request({ method: 'POST', url: `${API}/GetProofCount/reviewer1` }),
    status: 405,
    reason: /takes GET, not POST/,
  },
  {
    op: 'GetProofList',
    ok: (c) => c.get('GetProofList', 'reviewer1', 'onreview'),
    check: (b) => {
      expect(b.Success).toBe(true);
      expect(b.Items).toHaveLength(3);
      // Comparing the key list as an array checks the order of the fields as well as their names,
      // and a surplus field fails too.
      expect(Object.keys(b.Items[0])).toEqual(JOB_RECORD_FIELDS);
    },
    bad: (c) => c.get('GetProofList', 'reviewer1', 'pending'),
    status: 400,
    reason: /onreview, approved, rejected/,
  },
  {
    op: 'GetJobsList',
    ok: (c) => c.get('GetJobsList', 'creator1', 'draft'),
    check: (b) =>
      expect(b.Items.map((j: Json) => j.JobNumber)).toEqual([JOBS.draftNoApprovers, JOBS.draft]),
    // The status onreview is accepted by GetProofList but not here: the two lists take different
    // sets of statuses.
    bad: (c) => c.get('GetJobsList', 'creator1', 'onreview'),
    status: 400,
    reason: /draft, created, initiated/,
  },
  {
    op: 'GetProofDetails',
    ok: (c) => c.post('GetProofDetails', { ProofID: JOBS.onePage, UserId: 'reviewer1' }),
    check: (b) =>
      expect(b.Items).toEqual([
        {
          FileName: 'p1.png',
          FileNumber: '1',
          FileURL: expect.stringMatching(/\/proofs\/MJ-1002\/1\/p1\.png$/),
        },
      ]),
    // UserId means the login name in this operation, so the numeric id is refused by its JSON
    // type.
    bad: (c) => c.post('GetProofDetails', { ProofID: JOBS.onePage, UserId: r1.id }),
    status: 400,
    reason: /UserId must be a JSON string/,
  },
  {
    op: 'GetUserComments',
    ok: (c) => c.get('GetUserComments', JOBS.twentyPages),
    check: (b) =>
      expect(b.UserComments[0]).toMatchObject({
        version: 1,
        name: 'Omar Vance',
        comment: 'Please use the new claim.',
        posted_on: expect.any(String),
      }),
    bad: (c) => c.request({ method: 'GET', url: `${API}/GetUserComments/MJ-1001?version=1` }),
    status: 400,
    reason: /takes no query/,
  },
  {
    op: 'GetCheckedList',
    ok: (c) =>
      c.post('GetCheckedList', {
        loginUser: 'reviewer1',
        taskNumber: JOBS.twentyPages,
        userId: r1.id,
        version: 3,
      }),
    // Reduces the items to pairs of id and checked, so the order and the ticks are fixed while
    // other fields stay free to change.
    check: (b) =>
      expect(b.checkList.map((i: Json) => [i.id, i.checked])).toEqual([
        [4, true],
        [9, false],
        [12, true],
      ]),
    // Same request as above except that version is the string '3' instead of the number 3. The
    // server does not convert it.
    bad: (c) =>
      c.post('GetCheckedList', {
        loginUser: 'reviewer1',
        taskNumber: JOBS.twentyPages,
        userId: r1.id,
        version: '3',
      }),
    status: 400,
    reason: /version must be a JSON integer/,
  },
  {
    op: 'UpdateJob',
    // With PENDINGREVIEW the comment and checklist fields may be empty strings, but they are still
    // sent. The annotations value is JSON text, not a nested object.
    ok: (c) =>
      c.post('UpdateJob', {
        artworkName: JOBS.twentyPages,
        proofStatus: 'PENDINGREVIEW',
        userId: 'reviewer1',
        checkListComment: '',
        annotations: '{}',
        CurrLevel: 2,
        userComment: '',
        checkList: '',
        version: 3,
      }),
    check: (b) => expect(b).toMatchObject({ Success: true }),
    // The status is refused for its lower case. GetProofList does take approved in that spelling,
    // so the two vocabularies must not be mixed.
    bad: (c) =>
      c.post('UpdateJob', {
        artworkName: JOBS.twentyPages,
        proofStatus: 'approved',
        userId: 'reviewer1',
        checkListComment: 'ok',
        annotations: '{}',
        CurrLevel: 2,
        userComment: 'ok',
        checkList: '',
        version: 3,
      }),
    status: 400,
    reason: /proofStatus must be one of PENDINGREVIEW, APPROVED, CORRECTION/,
  },
  {
    op: 'SendSourceFile',
    // The doubled comma leaves an empty entry between two addresses: splitting at commas gives
    // three parts, the middle one empty, and the request is still accepted.
    ok: (c) =>
      c.post('SendSourceFile', {
        recipientEmail: 'print@shop.test,,art@shop.test',
        artworkName: JOBS.reversedPages,
        userId: 'reviewer1',
      }),
    check: (b) => expect(b.Success).toBe(true),
    // A space after the comma becomes part of the second address. It is refused as it stands and
    // not trimmed, as the quoted text in the reason shows.
    bad: (c) =>
      c.post('SendSourceFile', {
        recipientEmail: 'print@shop.test, art@shop.test',
        artworkName: JOBS.reversedPages,
        userId: 'reviewer1',
      }),
    status: 400,
    reason: /" art@shop.test" is not a trimmed valid address/,
  },
  {
    op: 'GetChannelCombo',
    ok: (c) => c.postQuery('GetChannelCombo', { UserId: c1.id }),
    check: (b) =>
      expect(b).toEqual([
        { Channel: 'Television', ChannelId: 1 },
        { Channel: 'Digital', ChannelId: 2 },
        { Channel: 'Print', ChannelId: 3 },
      ]),
    // Query keys are case-sensitive, and the spelling differs by operation: UserId here, but
    // userId in GetShowCombo.
    bad: (c) => c.postQuery('GetChannelCombo', { userId: c1.id }),
    status: 400,
    reason: /userId \(the key is spelled UserId\)/,
  },
  {
    op: 'GetJobTypeCombo',
    ok: (c) => c.postQuery('GetJobTypeCombo', { UserId: c1.id }),
    check: (b) =>
      expect(b.map((t: Json) => t.JobTypeName)).toEqual(['Key Visual', 'Banner Set', 'Brochure']),
    // Uses post instead of postQuery, so the right key and value arrive in a JSON body where the
    // operation expects them in the query.
    bad: (c) => c.post('GetJobTypeCombo', { UserId: c1.id }),
    status: 400,
    reason: /takes the query keys UserId/,
  },
  {
    op: 'GetShowCombo',
    ok: (c) => c.postQuery('GetShowCombo', { Channel: 1, userId: c1.id }),
    check: (b) =>
      expect(b).toEqual([
        { ShowId: 11, ShowName: 'Morning Live' },
        { ShowId: 12, ShowName: 'Night Desk' },
      ]),
    bad: (c) => c.postQuery('GetShowCombo', { Channel: 1 }),
    status: 400,
    reason: /lacks the query key\(s\) userId/,
  },
  {
    op: 'GetAgencyContactCombo',
    ok: (c) => c.postQuery('GetAgencyContactCombo', { Channel: 2, userId: c1.id }),
    // The expected order is 8002 before 8001, so the answer is not sorted by ascending id, and a
    // sort added on either side would break this.
    check: (b) => expect(b.map((a: Json) => a.AgencyContactId)).toEqual([8002, 8001]),
    // Digital is the name that GetChannelCombo pairs with ChannelId 2. The query needs the id, not
    // the name.
    bad: (c) => c.postQuery('GetAgencyContactCombo', { Channel: 'Digital', userId: c1.id }),
    status: 400,
    reason: /Channel must be decimal digits/,
  },
  {
    op: 'GetUserRoleCombo',
    ok: (c) => c.postQuery('GetUserRoleCombo', { userId: 'creator1', taskType: 3 }),
    check: (b) =>
      expect(b[1]).toEqual({ Id: 302, LevelId: 2, LevelName: 'Level 2', Name: 'Legal Review' }),
    // This operation wants the login name under userId. A query value is text, so a numeric id has
    // no wrong type to be refused for; it fails as an unknown user, hence 404 and not 400.
    bad: (c) => c.postQuery('GetUserRoleCombo', { userId: c1.id, taskType: 3 }),
    status: 404,
    reason: /this looks like a user id/,
  },
  {
    op: 'GetApproversOfJobs',
    ok: (c) =>
      c.post('GetApproversOfJobs', { AgencyContact: 8001, Channel: 1, JobType: 1, UserId: c1.id }),
    // The list is under items in lower case here, while GetProofDetails answers with Items. The
    // codes are strings, although the request carries ids as numbers.
    check: (b) =>
      expect(b.items.map((a: Json) => a.EmpCode)).toEqual(['3001', '5012', '7001', '8001']),
    bad: (c) =>
      c.post('GetApproversOfJobs', {
        AgencyContact: 8001,
        Channel: '1',
        JobType: 1,
        UserId: c1.id,
      }),
    status: 400,
    reason: /Channel must be a JSON integer/,
  },
  {
    op: 'GetApproverCombo',
    ok: (c) => c.postQuery('GetApproverCombo', { userId: 'creator1', Channel: 1, roleId: 102 }),
    check: (b) =>
      expect(b).toEqual([
        { Id: '5012', Name: 'Rita Reyes' },
        { Id: '9001', Name: 'Quinn Tester' },
      ]),
    // The URL is written out because an object cannot hold roleId twice.
    bad: (c) =>
      c.request({
        method: 'POST',
        url: `${API}/GetApproverCombo?userId=creator1&Channel=1&roleId=102&roleId=103`,
      }),
    status: 400,
    reason: /roleId is given twice/,
  },
  {
    op: 'SaveJobDetails',
    ok: (c) => c.post('SaveJobDetails', saveJobBody()),
    // The job number is given by the server, so only its form is checked.
    check: (b) =>
      expect(b).toMatchObject({
        Success: true,
        Items: { JobNumber: expect.stringMatching(/^MJ-\d+$/) },
      }),
    // An empty DeletedFiles is accepted in the case above, but leaving the key out is refused: no
    // value still has to be sent as ''.
    bad: (c) => {
      const body = saveJobBody();
      delete body.DeletedFiles;
      return c.post('SaveJobDetails', body);
    },
    status: 400,
    reason: /lacks field\(s\) DeletedFiles/,
  },
  {
    op: 'UpdateJobDetails',
    // Reads a created job first, because the update has to quote its present values: the old date
    // and description go into ChangeFields.
    ok: async (c) => {
      const job = (await c.get('GetJobsList', 'creator1', 'created')).body.Items[0];
      // Takes the first run of digits in WantedDate as milliseconds since 1970. It stays a string,
      // since ChangeFields carries it that way, and becomes a number just for the Date.
      const wanted = /\d+/.exec(job.WantedDate)![0];
      const d = new Date(Number(wanted));
      // Writes the date as dd/mm/yyyy hh:mm:00 in local time. Months count from 0, so March gives
      // 2, then 3, then 03 after padding.
      const text = `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}:00`;
      // ChangeFields is JSON text inside the JSON body, with a pair of old and new value per
      // field. The date is sent back as it was, and its second slot is ''. The description goes
      // from its old text to Changed. JSON.stringify without an indent writes no whitespace, which
      // the server insists on.
      return c.post('UpdateJobDetails', {
        ChangeFields: JSON.stringify({
          ExpectedDate: [wanted, ''],
          Description: [job.Description, 'Changed'],
        }),
        Description: 'Changed',
        ExpectedDate: text,
        JobId: job.JobId,
        JobNumber: job.JobNumber,
        UserId: c1.id,
      });
    },
    check: (b) => expect(b).toMatchObject({ Success: true }),
    // The text parses as JSON, but it has spaces after its colons and commas, and that alone is
    // enough for the refusal.
    bad: (c) =>
      c.post('UpdateJobDetails', {
        ChangeFields: '{"ExpectedDate": ["1", ""], "Description": ["a", "b"]}',
        Description: 'b',
        ExpectedDate: '01/01/2031 10:00:00',
        JobId: 1009,
        JobNumber: JOBS.created,
        UserId: c1.id,
      }),
    status: 400,
    reason: /ChangeFields must be written without whitespace/,
  },
];

describe('operation contracts', () => {
  let c: Client;
  beforeEach(async () => {
    c = await client();
  });

  // Sorting both sides makes the order of the table irrelevant. A new operation without a case
  // fails here, and so does a case listed twice or left behind after its operation is gone.
  it('covers every operation', () => {
    expect(cases.map((k) => k.op).sort()).toEqual(OPERATIONS.map((o) => o.name).sort());
  });

  describe.each(cases)('$op', ({ op, ok, check, bad, status, reason }) => {
    it('answers a well-formed request', async () => {
      const a = await ok(c);
      // The second argument is shown when the assertion fails, so an unexpected refusal prints the
      // server's reason next to the status.
      expect(a.status, JSON.stringify(a.body)).toBe(200);
      expect(a.headers['content-type']).toMatch(/^application\/json/);
      check(a.body);
    });

    it('refuses a malformed one with a reason, and logs it', async () => {
      const a = await bad(c);
      expect(a.status).toBe(status);
      expect(a.body).toMatchObject({ Success: false, Message: expect.stringMatching(reason) });
      // Must follow the refused call: the last entry for this operation is then the one just
      // logged. With op the route returns an array, and without it an object keyed by operation
      // name.
      const seen = await c.request({ method: 'GET', url: `/sandbox/requests?op=${op}` });
      expect(seen.body.at(-1)).toMatchObject({ status, reason: expect.stringMatching(reason) });
    });
  });
});

describe('request forms common to all operations', () => {
  let c: Client;
  beforeEach(async () => {
    c = await client();
  });

  // Columns after the title are URL, method, payload, status and reason. A URL that names no known
  // operation gives 404, even if just the letter case is off, as in getprooflist. A known
  // operation called in the wrong form gives 400.
  it.each([
    [
      'an unknown operation, with the likely one',
      `${API}/getprooflist/reviewer1/onreview`,
      'GET',
      undefined,
      404,
      /did you mean GetProofList/,
    ],
    ['no operation at all', `${API}/`, 'GET', undefined, 404, /no operation named/],
    [
      'a trailing slash (an empty extra segment)',
      `${API}/GetProofCount/reviewer1/`,
      'GET',
      undefined,
      400,
      /1 path segment/,
    ],
    [
      'an empty segment',
      `${API}/GetProofList//onreview`,
      'GET',
      undefined,
      400,
      /segment 1 \(user name\) is empty/,
    ],
    ['a body on a GET', `${API}/GetProofCount/reviewer1`, 'GET', 'x', 400, /takes no body/],
    [
      'a body on a query operation',
      `${API}/GetChannelCombo?UserId=3001`,
      'POST',
      '{"UserId":3001}',
      400,
      /body must be empty/,
    ],
  ])('refuses %s', async (_what, url, method, payload, status, reason) => {
    // The table widens method to string, so the cast is there for the type checker; POST rows run
    // as POST. The content type is sent only along with a payload.
    const a = await c.request({
      method: method as 'GET',
      url,
      payload,
      headers: payload ? { 'content-type': 'application/json' } : {},
    });
    expect(a.status).toBe(status);
    expect(a.body.Message).toMatch(reason);
  });

  // An unsuitable content type or charset gives 415, even though the JSON text itself is fine in
  // those two rows. With the right type, broken JSON, a non-object or a surplus field gives 400.
  it.each([
    ['text/plain', '{"ProofID":"MJ-1002","UserId":"reviewer1"}', 415, /application\/json/],
    [
      'application/json; charset=latin1',
      '{"ProofID":"MJ-1002","UserId":"reviewer1"}',
      415,
      /UTF-8/,
    ],
    ['application/json', '{"ProofID":"MJ-1002",', 400, /not valid JSON/],
    ['application/json', '["MJ-1002"]', 400, /must be a JSON object, got array/],
    [
      'application/json',
      '{"ProofID":"MJ-1002","UserId":"reviewer1","Version":"1"}',
      400,
      /unexpected field\(s\) Version/,
    ],
  ])('refuses a JSON body sent as %s: %s', async (type, payload, status, reason) => {
    // Sends the payload as raw text, which is what lets the truncated JSON reach the server
    // unchanged.
    const a = await c.request({
      method: 'POST',
      url: `${API}/GetProofDetails`,
      payload,
      headers: { 'content-type': type },
    });
    expect(a.status).toBe(status);
    expect(a.body.Message).toMatch(reason);
  });

  // The counterpart of the refused query operation with a body: the header alone does not count as
  // one, so a client that sets it on each POST still gets 200.
  it('accepts an empty body with a JSON content type on a query operation', async () => {
    const a = await c.request({
      method: 'POST',
      url: `${API}/GetChannelCombo?UserId=3001`,
      headers: { 'content-type': 'application/json' },
    });
    expect(a.status).toBe(200);
  });

  it('keeps the last bodies, queries and segments of an operation as received', async () => {
    await c.postQuery('GetShowCombo', { Channel: 2, userId: c1.id });
    await c.post('GetApproversOfJobs', {
      AgencyContact: 8002,
      Channel: 2,
      JobType: 2,
      UserId: c1.id,
    });
    await c.get('GetProofList', 'reviewer1', 'approved');
    const all = (await c.request({ method: 'GET', url: '/sandbox/requests' })).body;
    // Channel went in as the number 2 but is logged as '2', because a query carries text. The body
    // is null, as none was sent.
    expect(all.GetShowCombo.at(-1)).toMatchObject({
      method: 'POST',
      query: { Channel: '2', userId: '3001' },
      body: null,
      status: 200,
    });
    // Values from a JSON body keep their types, so these stay numbers in the log.
    expect(all.GetApproversOfJobs.at(-1).body).toEqual({
      AgencyContact: 8002,
      Channel: 2,
      JobType: 2,
      UserId: 3001,
    });
    // The segments start after the operation name, which is already the key of the log.
    expect(all.GetProofList.at(-1).segments).toEqual(['reviewer1', 'approved']);
  });
});
