/*
 * Checks how a job write is judged afterwards: whether a created job turns up in a fetched list,
 * whether an update is held by the job's record, and what an answer says about the write. The
 * first two groups compare records built by one factory with the same sent values, so each row
 * differs from a full match only in what it overrides. The last group feeds service results
 * straight to the classifier. No shell or service is involved, and the cases share only constants,
 * so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { ManagedJobRecord } from '../jobs/jobRecord';
import type { ServiceResult } from '../service/proofingService';
import { createdJob, holdsUpdate, isSentJob, matchingJobIds, sentJobOf } from './writeCheck';
import { writeOutcome, type WriteAnswer } from './writeOutcome';

/**
 * Built from local-time parts with a zero-based month, so 2 is March. It is the same moment as the
 * form text "12/03/2024 09:05:00" read as dd/mm/yyyy, whatever zone the tests run in.
 */
const WANTED = new Date(2024, 2, 12, 9, 5).getTime();

const sent = sentJobOf(
  {
    channel: 'Retail',
    property: 'Spring Show',
    jobtype: 'Print',
    agencycontact: 'Ann Agent',
    jobdescription: 'Poster "A3"',
    expecteddate: '12/03/2024',
    expectedtime: '09:05:00',
  },
  [{ EmpCode: 31 }, { EmpCode: '52' }],
);

/**
 * The defaults match the sent job although the approvers are reversed and 31 is written '031'.
 * Overrides are spread last, so they win over the defaults.
 */
const listed = (over: Partial<ManagedJobRecord> = {}, JobId = 1101) =>
  ({
    JobId,
    JobNumber: `MJ-${JobId}`,
    BrandName: 'Retail',
    ShowName: 'Spring Show',
    JobType: 'Print',
    AgencyContact: 'Ann Agent',
    Description: 'Poster "A3"',
    WantedDate: WANTED,
    ApproverGridData: [{ EmpCode: '52' }, { EmpCode: '031' }],
    ...over,
  }) as ManagedJobRecord;

describe('the job just sent, found in the Created list', () => {
  // The form carries no seconds, so the match is by minute: 40 s later is still 09:05, while 60 s
  // later is 09:06 and fails.
  it.each([
    ['every field, approvers in another order and spelling', listed(), true],
    ['the same minute, seconds apart', listed({ WantedDate: WANTED + 40_000 }), true],
    ['another minute', listed({ WantedDate: WANTED + 60_000 }), false],
    ['another description', listed({ Description: 'Poster' }), false],
    ['another channel', listed({ BrandName: 'Digital' }), false],
    ['another show', listed({ ShowName: 'Night Desk' }), false],
    ['another job type', listed({ JobType: 'Banner' }), false],
    ['another agency contact', listed({ AgencyContact: 'Alex' }), false],
    ['an approver less', listed({ ApproverGridData: [{ EmpCode: 31 }] }), false],
    ['another approver', listed({ ApproverGridData: [{ EmpCode: 31 }, { EmpCode: 53 }] }), false],
    ['no expected date', listed({ WantedDate: null }), false],
  ])('%s: %s', (_case, record, matches) => {
    expect(isSentJob(record, sent)).toBe(matches);
  });

  it('is one that was not there before it was sent', () => {
    const jobs = [listed({}, 1101), listed({ Description: 'Other' }, 1102), listed({}, 1103)];
    expect(matchingJobIds(jobs, sent)).toEqual([1101, 1103]);
    // Ids seen before sending are excluded: 1101 and 1103 both match, which leaves 1103 as the new
    // job. When both were already there, nothing counts as created.
    expect(createdJob(jobs, sent, [1101])?.JobId).toBe(1103);
    expect(createdJob(jobs, sent, [1101, 1103])).toBeUndefined();
    // Without a look before, any match counts.
    expect(createdJob(jobs, sent, null)?.JobId).toBe(1101);
  });
});

describe('an update found in the job record', () => {
  // Each failing row changes one value only, the date by 24 hours or the description, so both must
  // match before an update counts as held.
  it.each([
    ['both values', listed(), true],
    ['the old date', listed({ WantedDate: WANTED - 86_400_000 }), false],
    ['the old description', listed({ Description: 'Poster' }), false],
  ])('%s: %s', (_case, record, holds) => {
    expect(
      holdsUpdate(record, { ExpectedDate: '12/03/2024 09:05:00', Description: 'Poster "A3"' }),
    ).toBe(holds);
  });
});

describe('what a write came to', () => {
  // The 502 is unknown because the service may have acted before failing, whereas the 404 is a
  // plain refusal. The edit sheet relies on this split: only an unknown outcome makes the next
  // "Update" read the job first.
  it.each([
    [
      'Success true',
      { ok: true, value: { Success: true, Message: '' } } as const,
      { kind: 'done' },
    ],
    [
      'Success false',
      { ok: true, value: { Success: false, Message: 'No' } } as const,
      { kind: 'refused', why: 'No' },
    ],
    [
      'an unreadable answer',
      { ok: false, reason: 'answer cut off', answered: true } as const,
      { kind: 'unknown', cause: 'lost' },
    ],
    [
      'an error status',
      { ok: false, reason: 'status 502', transport: true, serverError: true, status: 502 } as const,
      { kind: 'unknown', cause: 'serviceFailed' },
    ],
    [
      'no answer',
      { ok: false, reason: 'timed out', transport: true } as const,
      { kind: 'unknown', cause: 'unanswered' },
    ],
    [
      'a refusing status',
      { ok: false, reason: 'status 404', status: 404 } as const,
      { kind: 'refused', why: 'the service refused the request (status 404)' },
    ],
  ])('%s', (_case, result, outcome) => {
    expect(writeOutcome(result as ServiceResult<WriteAnswer>)).toEqual(outcome);
  });
});
