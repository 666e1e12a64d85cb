/** Job management: the option lists of the creation form, approvers, job creation and editing. */
import { proposeApprovers } from '../approvers';
import type { Operation } from '../context';
import { parseWallClock, toMinute } from '../dates';
import type { Store } from '../store';
import { checkObject, decimal, isCompactJson, isKind, malformed, unknown } from '../validate';
import { jobNumbered, ok, userNamed, userWithId } from './common';

/**
 * Turns a channel id from a request into its row or throws, so callers go on without a null check.
 */
function channelOf(store: Store, id: number): { id: number; name: string } {
  const channel = store.channel(id);
  if (!channel) throw unknown(`no channel has the id ${id}`);
  return channel;
}

/**
 * Same contract as `channelOf`, for job types. `GetUserRoleCombo` uses it too, since its
 * `taskType` is looked up as a job type id.
 */
function jobTypeOf(store: Store, id: number): { id: number; name: string } {
  const type = store.jobType(id);
  if (!type) throw unknown(`no job type has the id ${id}`);
  return type;
}

/** Whether `userId` is an agency contact of any channel. */
function isAgencyContact(store: Store, userId: number): boolean {
  // Goes through the channels one by one and stops at the first whose contacts include the user.
  // It doesn't say which channel that was, so `SaveJobDetails` tests the chosen channel
  // separately.
  return store.channels().some((c) => store.agencyContacts(c.id).some((u) => u.id === userId));
}

/**
 * The required fields of one approver entry in `SaveJobDetails`; `ApproverEmail` is added there as
 * optional. Code reading the `id` fields converts them with `Number` or `String` before comparing,
 * so a new check must not compare them raw.
 */
const APPROVER_FIELDS = {
  ApproverName: 'string',
  ApproverRoleId: 'id',
  ApproverRoleName: 'string',
  ApproverTypeName: 'string',
  EmpCode: 'id',
  Level: 'id',
  LevelName: 'string',
} as const;

/**
 * Two kinds of refusal run through these operations: a request that is badly formed or names
 * something nonexistent throws, while a well-formed one that breaks a business rule returns
 * `Success: false` with a message. The combo operations return a bare list, without the `Success`
 * wrapper of the others.
 */
export const jobOperations: Operation[] = [
  {
    name: 'GetChannelCombo',
    method: 'POST',
    query: ['UserId'],
    run({ sandbox: { store }, query }) {
      // Called only for its refusal: the list itself is the same for any existing user.
      userWithId(store, decimal(query.UserId, 'UserId'));
      return store.channels().map((c) => ({ Channel: c.name, ChannelId: c.id }));
    },
  },
  {
    name: 'GetJobTypeCombo',
    method: 'POST',
    query: ['UserId'],
    run({ sandbox: { store }, query }) {
      userWithId(store, decimal(query.UserId, 'UserId'));
      return store.jobTypes().map((t) => ({ JobTypeId: t.id, JobTypeName: t.name }));
    },
  },
  {
    name: 'GetShowCombo',
    method: 'POST',
    query: ['Channel', 'userId'],
    run({ sandbox: { store }, query }) {
      userWithId(store, decimal(query.userId, 'userId'));
      // The channel is resolved before its shows are read, so an unknown id is an error rather
      // than an empty list.
      const channel = channelOf(store, decimal(query.Channel, 'Channel'));
      return store.shows(channel.id).map((s) => ({ ShowId: s.id, ShowName: s.name }));
    },
  },
  {
    name: 'GetAgencyContactCombo',
    method: 'POST',
    query: ['Channel', 'userId'],
    run({ sandbox: { store }, query }) {
      userWithId(store, decimal(query.userId, 'userId'));
      const channel = channelOf(store, decimal(query.Channel, 'Channel'));
      return store
        .agencyContacts(channel.id)
        .map((u) => ({ AgencyContactId: u.id, AgencyContactName: u.full_name }));
    },
  },
  {
    name: 'GetUserRoleCombo',
    method: 'POST',
    query: ['userId', 'taskType'],
    run({ sandbox: { store }, query }) {
      // Here `userId` carries the lower-case user name, unlike the combos above, where a parameter
      // of that name is a numeric id. The third argument puts this into the error text.
      userNamed(store, query.userId, 'user name (not the id)');
      const type = jobTypeOf(store, decimal(query.taskType, 'taskType'));
      return store
        .roles(type.id)
        .map((r) => ({ Id: r.id, LevelId: r.level_id, LevelName: r.level_name, Name: r.name }));
    },
  },
  {
    name: 'GetApproverCombo',
    method: 'POST',
    query: ['userId', 'Channel', 'roleId'],
    run({ sandbox: { store }, query }) {
      userNamed(store, query.userId, 'user name (not the id)');
      const channel = channelOf(store, decimal(query.Channel, 'Channel'));
      const role = store.role(decimal(query.roleId, 'roleId'));
      if (!role) throw unknown(`no role has the id ${query.roleId}`);
      // The list depends on both role and channel. `Id` goes out as text here, while the role ids
      // of `GetUserRoleCombo` are sent as stored.
      return store
        .roleApprovers(role.id, channel.id)
        .map((u) => ({ Id: String(u.id), Name: u.full_name }));
    },
  },
  {
    name: 'GetApproversOfJobs',
    method: 'POST',
    json: true,
    run({ sandbox: { store }, body }) {
      const b = checkObject(body, 'GetApproversOfJobs body', {
        AgencyContact: 'integer',
        Channel: 'integer',
        JobType: 'integer',
        UserId: 'id',
      });
      const user = userWithId(store, b.UserId, 'UserId (the user id)');
      const channel = channelOf(store, b.Channel);
      const type = jobTypeOf(store, b.JobType);
      // Accepts a contact of any channel; whether the contact serves the requested one is not
      // tested here.
      if (!isAgencyContact(store, b.AgencyContact))
        throw unknown(`no agency contact has the id ${b.AgencyContact}`);
      const items = proposeApprovers(store, {
        channelId: channel.id,
        jobTypeId: type.id,
        agencyContactId: b.AgencyContact,
        userId: user.id,
      });
      return ok({ items });
    },
  },
  {
    name: 'SaveJobDetails',
    method: 'POST',
    json: true,
    // Checks run from form to meaning: body fields, then look-ups, then approver entries, then
    // business rules. Nothing is written until all have passed, so a refused request leaves no job
    // behind.
    run({ sandbox, body }) {
      const b = checkObject(body, 'SaveJobDetails body', {
        AgencyContactId: 'integer',
        ApproverGridData: 'array',
        ChannelId: 'integer',
        CreatedBy: 'string',
        DeletedFiles: 'string',
        Description: 'string',
        ExpectedDate: 'string',
        JobTypeId: 'integer',
        ReferenceFileGridData: 'array',
        ShowID: 'integer',
        UserId: 'id',
      });
      const { store } = sandbox;
      if (b.DeletedFiles !== '') throw malformed('DeletedFiles must be ""');
      if (b.ReferenceFileGridData.length)
        throw malformed('ReferenceFileGridData must be an empty list');
      if (!b.Description) throw malformed('Description is empty');
      const wanted = parseWallClock(b.ExpectedDate);
      if (wanted === null)
        throw malformed(
          `ExpectedDate must be a real date as dd/mm/yyyy HH:MM:00, got "${b.ExpectedDate}"`,
        );
      const user = userWithId(store, b.UserId, 'UserId (the user id)');
      // An exact comparison, case included, against the name stored for `UserId`; the two fields
      // must describe the same user.
      if (b.CreatedBy !== user.name) {
        throw malformed(
          `CreatedBy must be the user name of UserId ${user.id} (${user.name}), got "${b.CreatedBy}"`,
        );
      }
      const channel = channelOf(store, b.ChannelId);
      const show = store.show(b.ShowID);
      if (!show) throw unknown(`no show has the id ${b.ShowID}`);
      // Both ids can exist and still not belong together, so the pair is tested as well.
      if (show.channel_id !== channel.id)
        throw malformed(`show ${b.ShowID} is not a show of channel ${channel.id}`);
      const type = jobTypeOf(store, b.JobTypeId);
      if (!isAgencyContact(store, b.AgencyContactId))
        throw unknown(`no agency contact has the id ${b.AgencyContactId}`);

      // The checked entries serve the tests below, and the index in the label tells the client
      // which entry is wrong. What gets stored later is the list from the body.
      const approvers = b.ApproverGridData.map((a, i) =>
        checkObject(a, `ApproverGridData[${i}]`, APPROVER_FIELDS, {
          optional: { ApproverEmail: 'string' },
        }),
      );
      approvers.forEach((a, i) => {
        if (a.ApproverTypeName !== 'Mandatory' && a.ApproverTypeName !== 'Optional') {
          throw malformed(`ApproverGridData[${i}].ApproverTypeName must be Mandatory or Optional`);
        }
        if (!store.userById(Number(a.EmpCode)))
          throw malformed(`ApproverGridData[${i}].EmpCode ${a.EmpCode} is no user`);
      });
      // The contact is already known to serve some channel; this asks about the chosen one. A
      // contact of another channel therefore gets a `Success: false` answer, and an id that is no
      // contact at all gets the thrown error above.
      if (!store.agencyContacts(channel.id).some((u) => u.id === b.AgencyContactId)) {
        return {
          Success: false,
          Message: `agency contact ${b.AgencyContactId} does not serve channel ${channel.name}`,
        };
      }
      // `Number` lets a role id sent as "12" match the stored 12. An empty approver list passes
      // this step, having no stray entry, and is refused below because user and contact are
      // missing.
      const roles = new Set(store.roles(type.id).map((r) => r.id));
      const stray = approvers.find((a) => !roles.has(Number(a.ApproverRoleId)));
      if (stray)
        return {
          Success: false,
          Message: `role ${stray.ApproverRoleId} is not a role of job type ${type.name}`,
        };
      const hasUser = approvers.some((a) => String(a.EmpCode) === String(user.id));
      // The contact's entry must belong to someone other than the creator. If user 7 also names 7
      // as agency contact, no entry can satisfy both conditions and the job is refused.
      const hasContact = approvers.some(
        (a) =>
          String(a.EmpCode) !== String(user.id) && String(a.EmpCode) === String(b.AgencyContactId),
      );
      if (!hasUser || !hasContact)
        return { Success: false, Message: 'Mandatory Approvers are missing' };

      // Read once, so that a new job has identical creation and modification times.
      const now = sandbox.now();
      const created = store.tx(() => {
        // The insert comes first because the approvers are stored under the new job's id. With
        // version 0, `jobRecord` looks up no ticks, and the null `initiated_on` stays null in the
        // lists.
        const job = store.insertJob({
          state: 'created',
          channel_id: channel.id,
          show_id: show.id,
          job_type_id: type.id,
          agency_contact_id: b.AgencyContactId,
          client_name: 'Mirolane Retail Group',
          created_by: user.id,
          created_on: now,
          initiated_on: null,
          modified_on: now,
          wanted_on: wanted,
          description: b.Description,
          version: 0,
          call_ext_service: 'N',
        });
        // Kept exactly as sent: the job lists give these records back unchanged.
        store.setApprovers(job.id, b.ApproverGridData);
        return job;
      });
      return {
        Success: true,
        Message: 'Job Created Successfully',
        Items: { JobId: created.id, JobNumber: created.number },
      };
    },
  },
  {
    name: 'UpdateJobDetails',
    method: 'POST',
    json: true,
    // The client sends the new values and also `ChangeFields`, a JSON text holding an [old, new]
    // pair for date and description. The old halves must match the stored job, so an edit based on
    // outdated values is refused, and the new halves must agree with the plain fields.
    run({ sandbox, body }) {
      const b = checkObject(body, 'UpdateJobDetails body', {
        ChangeFields: 'string',
        Description: 'string',
        ExpectedDate: 'string',
        JobId: 'integer',
        JobNumber: 'string',
        UserId: 'id',
      });
      const { store } = sandbox;
      const job = jobNumbered(store, b.JobNumber);
      // The job is found by its number alone; the id is only a cross-check.
      if (job.id !== b.JobId)
        throw malformed(`JobId ${b.JobId} is not the id of ${job.number} (${job.id})`);
      const user = userWithId(store, b.UserId, 'UserId (the user id)');
      const wanted = parseWallClock(b.ExpectedDate);
      if (wanted === null)
        throw malformed(
          `ExpectedDate must be a real date as dd/mm/yyyy HH:MM:00, got "${b.ExpectedDate}"`,
        );
      if (!b.Description) throw malformed('Description is empty');

      let change: unknown;
      try {
        change = JSON.parse(b.ChangeFields);
      } catch {
        throw malformed('ChangeFields is not JSON text');
      }
      // Tested after parsing, so text that is not JSON gets its own message first.
      if (!isCompactJson(b.ChangeFields))
        throw malformed('ChangeFields must be written without whitespace');
      const cf = checkObject(
        change,
        'ChangeFields',
        { ExpectedDate: 'array', Description: 'array' },
        { ordered: true },
      );
      for (const k of ['ExpectedDate', 'Description'] as const) {
        // `checkObject` was only asked for arrays; this establishes the two strings that the casts
        // below rely on.
        if (cf[k].length !== 2 || !cf[k].every((v) => isKind(v, 'string'))) {
          throw malformed(`ChangeFields.${k} must be a list of two texts`);
        }
      }
      const [oldDate, newDate] = cf.ExpectedDate as string[];
      const [oldText, newText] = cf.Description as string[];
      // The two halves of the date pair differ in form: the old one is the stored milliseconds as
      // decimal text, the new one the same dd/mm/yyyy text as `ExpectedDate`.
      if (oldDate !== String(job.wanted_on)) {
        throw malformed(
          `ChangeFields.ExpectedDate[0] must be the job's WantedDate in milliseconds (${job.wanted_on}), got "${oldDate}"`,
        );
      }
      if (oldText !== job.description)
        throw malformed("ChangeFields.Description[0] must be the job's Description");
      // Compared by minute, because the date text has no room for other seconds than 00; stored
      // seconds alone must not count as a change.
      const dateChanged = toMinute(wanted) !== toMinute(job.wanted_on);
      const textChanged = b.Description !== job.description;
      // An unchanged field has "" as its new half. Changing only the description from "A" to "B"
      // takes `ExpectedDate` [stored milliseconds, ""] and `Description` ["A", "B"].
      if (newDate !== (dateChanged ? b.ExpectedDate : '')) {
        throw malformed(
          dateChanged
            ? 'ChangeFields.ExpectedDate[1] must be the new ExpectedDate'
            : 'ChangeFields.ExpectedDate[1] must be "" when the date does not change',
        );
      }
      if (newText !== (textChanged ? b.Description : '')) {
        throw malformed(
          textChanged
            ? 'ChangeFields.Description[1] must be the new Description'
            : 'ChangeFields.Description[1] must be "" when the description does not change',
        );
      }
      if (!dateChanged && !textChanged) throw malformed('the update changes nothing');

      if (job.created_by !== user.id)
        return { Success: false, Message: `${job.number} was not created by ${user.name}` };
      if (job.state === 'draft')
        return { Success: false, Message: `${job.number} is a draft and cannot be changed` };
      const now = sandbox.now();
      // Only a changed date is tested, so the description of a job whose date has passed can still
      // be edited. The current minute itself is accepted.
      if (dateChanged && wanted < toMinute(now))
        return { Success: false, Message: 'Past dates cannot be added' };
      store.tx(() => {
        // An unchanged date is written back from the row, not from the parsed text, which keeps
        // its exact milliseconds.
        store.setJobDetails(job.id, dateChanged ? wanted : job.wanted_on, b.Description);
        store.touchJob(job.id, now);
      });
      return { Success: true, Message: 'Job Updated Successfully' };
    },
  },
];
