import { makeGetCounts } from '../jobs/counts';
import { okJson, type FakeRoute } from '../platform/fakes/fakeHttp';
import { testShell } from './testShell';

/** Service date text of a moment, as the service sends it. */
export const serviceDate = (ms: number) => `/Date(${ms}+0530)/`;

/** A job as GetProofList sends it; `id` gives JobId 1000+id and JobNumber MJ-<id>. */
export function serviceJob(
  id: number,
  over: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    AgencyContact: 'Ann Agency',
    Annotation: '[]',
    BrandName: 'Television',
    CallExtService: 'N',
    CheckedList: null,
    ClientName: 'Client',
    Comments: null,
    CreatedBy: 'Carl Creator',
    CreatedOn: serviceDate(1_452_000_000_000),
    Department: 'Creative',
    InitatedOn: null,
    JobId: 1000 + id,
    JobNumber: `MJ-${id}`,
    JobType: 'Key Visual',
    JobVersion: 1,
    Level: 2,
    ModifiedOn: serviceDate(1_452_070_080_000 + id * 60_000),
    ProofStatus: 'PENDINGREVIEW',
    ShowName: `Show ${id}`,
    StatusLabel: 'Pending Review',
    WantedDate: serviceDate(1_452_170_080_000),
    ...over,
  };
}

/**
 * A signed-in shell for the list screens: `currentuser` stored, counts installed, the
 * database open, and the service answering through `route`.
 */
export function listShell(route: FakeRoute = () => okJson({ Items: [] })) {
  const t = testShell();
  t.kv.setText('currentuser', JSON.stringify('reviewer1'));
  t.kv.setText('currentuserid', JSON.stringify(5012));
  t.shell.inituser();
  t.shell.getCounts = makeGetCounts(t.shell);
  t.http.handler = (request) =>
    request.url.includes('/GetProofCount/')
      ? okJson({ draft: 1, created: 2, initiated: 3, onreview: 4, approved: 5, rejected: 6 })
      : route(request);
  const db = t.shell.database.handle();
  const sql = (query: string, params: unknown[] = []) => db.execute(query, params as never);
  return { ...t, db, sql };
}
