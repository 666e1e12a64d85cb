/*
 * Checks how raw job data becomes a JobRecord, along both ways in: the service's answer, whose
 * date texts are converted, and an offline row, whose dates are milliseconds already. Bad dates
 * are tolerated, while a missing key or a wrong type refuses the record. The Items cases then show
 * what one refused record does to a whole answer.
 */
import { describe, expect, it } from 'vitest';
import {
  JOB_FIELDS,
  parseJobRecord,
  parseJobRow,
  parseManagedJobRecord,
  readJobItems,
} from './jobRecord';

/**
 * A complete record in the service's form. `over` is spread last, so a test can replace any field,
 * or pass undefined to make it count as absent.
 */
const serviceJob = (over: Record<string, unknown> = {}) => ({
  AgencyContact: 'Ann Agency',
  Annotation: '[]',
  BrandName: 'Television',
  CallExtService: 'N',
  CheckedList: '4,12',
  ClientName: 'Client',
  Comments: null,
  CreatedBy: 'Carl Creator',
  CreatedOn: '/Date(1452000000000+0530)/',
  Department: 'Creative',
  InitatedOn: null,
  JobId: 1001,
  JobNumber: 'MJ-1001',
  JobType: 'Key Visual',
  JobVersion: 3,
  Level: 2,
  ModifiedOn: '/Date(1452070080000+0530)/',
  ProofStatus: 'PENDINGREVIEW',
  ShowName: 'Morning Live',
  StatusLabel: 'Pending Review',
  WantedDate: '/Date(1452170080000-0800)/',
  ...over,
});

describe('a job of a list answer', () => {
  it('converts the two shown dates and keeps the others as sent', () => {
    const job = parseJobRecord(serviceJob());
    // The zone offset is required in the text but does not shift the result: the digits before
    // +0530 or -0800 are already milliseconds since 1970.
    expect(job).toMatchObject({
      ModifiedOn: 1452070080000,
      WantedDate: 1452170080000,
      JobId: 1001,
      JobVersion: 3,
    });
    expect(job.CreatedOn).toBe('/Date(1452000000000+0530)/');
    // The names must match the copy table's columns exactly, because `jobRowValues` reads a record
    // by them. Both sides are sorted since a record is built in another order.
    expect(Object.keys(job).sort()).toEqual([...JOB_FIELDS].sort());
  });

  it.each([
    ['missing', undefined],
    ['without a zone', '/Date(1452070080000)/'],
    ['a number', 1452070080000],
    ['an object', { ms: 1 }],
  ])('a date %s gives no time instead of failing', (_case, value) => {
    expect(parseJobRecord(serviceJob({ ModifiedOn: value, WantedDate: value }))).toMatchObject({
      ModifiedOn: null,
      WantedDate: null,
    });
  });

  it('accepts the variants a field may take', () => {
    const job = parseJobRecord(
      serviceJob({
        JobId: '1001',
        JobVersion: '3',
        Level: null,
        JobNumber: 1001,
        Annotation: [{ a: 1 }],
      }),
    );
    // Decimal text becomes a number for JobId and JobVersion, a numeric JobNumber becomes text,
    // and an annotation structure is kept as its JSON text.
    expect(job).toMatchObject({
      JobId: 1001,
      JobVersion: 3,
      Level: null,
      JobNumber: '1001',
      Annotation: '[{"a":1}]',
    });
  });

  // 1.5 fails the safe-integer test and 'v3' the decimal pattern. An empty JobNumber counts as
  // missing, because a job cannot be told apart without it.
  it.each([
    ['not an object', 'MJ-1'],
    ['no JobId', serviceJob({ JobId: undefined })],
    ['a JobId that is no whole number', serviceJob({ JobId: 1.5 })],
    ['no JobNumber', serviceJob({ JobNumber: '' })],
    ['a structure for a text', serviceJob({ ShowName: { html: '<b>x</b>' } })],
    ['text for a version', serviceJob({ JobVersion: 'v3' })],
  ])('refuses a record with %s', (_case, raw) => {
    expect(() => parseJobRecord(raw)).toThrow();
  });

  it('adds description and approvers for the job-management lists', () => {
    const job = parseManagedJobRecord({
      ...serviceJob(),
      Description: 'Key visual',
      ApproverGridData: [{ UserId: 1 }],
    });
    expect(job).toMatchObject({ Description: 'Key visual', ApproverGridData: [{ UserId: 1 }] });
    // Absent extras give an empty text and an empty list, so job management need not check for
    // null.
    expect(parseManagedJobRecord(serviceJob())).toMatchObject({
      Description: '',
      ApproverGridData: [],
    });
  });
});

describe('the Items of a list answer', () => {
  // An empty list is still 'records' and may replace a copy with nothing, while null or missing
  // Items is 'none' and replaces nothing. In the last case one JobNumber that is a list spoils the
  // whole answer.
  it.each([
    [{ Success: true, Items: null }, 'none'],
    [{ Success: true }, 'none'],
    [{ Items: [] }, 'records'],
    [{ Items: [serviceJob()] }, 'records'],
    [null, 'bad'],
    ['<html>', 'bad'],
    [[serviceJob()], 'bad'],
    [{ Items: { JobId: 1 } }, 'bad'],
    [{ Items: [serviceJob(), serviceJob({ JobNumber: ['x'] })] }, 'bad'],
  ])('%j is %s', (body, kind) => expect(readJobItems(body).kind).toBe(kind));
});

describe('a row of an offline copy', () => {
  it('reads the stored milliseconds back without converting them again', () => {
    // The service reader would turn this numeric ModifiedOn into null; the row reader takes it as
    // it is.
    const row = { ...serviceJob(), ModifiedOn: 1452070080000, WantedDate: null };
    expect(parseJobRow(row)).toMatchObject({
      ModifiedOn: 1452070080000,
      WantedDate: null,
      JobNumber: 'MJ-1001',
    });
    // A row without its key gives null instead of throwing, so one broken row need not stop the
    // reading of the others.
    expect(parseJobRow({ ...row, JobNumber: null })).toBeNull();
  });
});
