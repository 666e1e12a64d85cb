/*
 * Runs the Draft, Created and Initiated controllers through the same cases, against a shell whose
 * HTTP answers each test scripts. Constructing a controller already starts its first load, so a
 * test sets up the answers first and awaits `loaded` before it looks at `view.records`. The last
 * two cases load a second time, through a pull to refresh and through the details sheet's
 * callback.
 */
import { describe, expect, it, vi } from 'vitest';
import { noAnswer, okJson } from '../platform/fakes/fakeHttp';
import { createdController, draftController, initiatedController } from './jobList';
import { listShell, serviceJob } from '../testing/testJobs';

const API = '/mobileservice/ProofingService.svc';
const managed = (id: number, over: Record<string, unknown> = {}) =>
  serviceJob(id, { Description: `Job ${id}`, ApproverGridData: [{ UserId: 7 }], ...over });

describe.each([
  ['Draft', draftController, 'draft'],
  ['Created', createdController, 'created'],
  ['Initiated', initiatedController, 'initiated'],
] as const)('the %s list', (_name, Ctrl, status) => {
  it('shows the jobs in the order of the answer, with their dates converted', async () => {
    const t = listShell(() =>
      okJson({ Items: [managed(1), managed(3), managed(2, { ModifiedOn: 'x' })] }),
    );
    const ctrl = new Ctrl(t.shell, t.ctx);
    await ctrl.loaded;
    expect(t.http.sent.map((r) => r.url)).toEqual([`${API}/GetJobsList/reviewer1/${status}`]);
    expect(ctrl.view.records.map((r) => r.JobNumber)).toEqual(['MJ-1', 'MJ-3', 'MJ-2']);
    expect(ctrl.view.records[0]).toMatchObject({
      ModifiedOn: 1_452_070_140_000,
      Description: 'Job 1',
      ApproverGridData: [{ UserId: 7 }],
    });
    // 'x' is not in the service's date form, so only the date becomes null; the record itself
    // stays in the list.
    expect(ctrl.view.records[2].ModifiedOn).toBeNull();
    expect(t.loading.history).toEqual([{ kind: 'spinner' }, null]);
  });

  it.each([
    ['no answer', noAnswer],
    ['Items that are no list', okJson({ Items: 'none' })],
    ['a broken record', okJson({ Items: [managed(1), { JobNumber: 'MJ-2' }] })],
  ])('after %s shows nothing and no message', async (_case, failure) => {
    let calls = 0;
    // The constructor's load takes the first answer and fills the list; the refresh then meets the
    // failure.
    const t = listShell(() => (calls++ === 0 ? okJson({ Items: [managed(1)] }) : failure));
    const ctrl = new Ctrl(t.shell, t.ctx);
    await ctrl.loaded;
    const complete = vi.fn();
    ctrl.doRefresh({ complete });
    await ctrl.loaded;
    // The list is emptied before the request goes out, so a failed reload leaves no old entries.
    // The second record of the broken answer has no JobId, which refuses the good first one too.
    expect(ctrl.view.records).toEqual([]);
    expect(complete).toHaveBeenCalledOnce();
    expect(t.loading.form).toBeNull();
    expect(t.dialogs.alerts()).toEqual([]);
  });

  it('a tap opens the job details, which may reload the list', async () => {
    let calls = 0;
    // Each request numbers its job by the call count, so MJ-2 on show proves that a second request
    // was made.
    const t = listShell(() => okJson({ Items: [managed(++calls)] }));
    const showJobDetails = vi.fn();
    t.ctx.showJobDetails = showJobDetails;
    const ctrl = new Ctrl(t.shell, t.ctx);
    await ctrl.loaded;
    ctrl.open(ctrl.view.records[0]);
    expect(showJobDetails).toHaveBeenCalledWith(
      expect.objectContaining({ JobNumber: 'MJ-1' }),
      status,
      expect.any(Function),
    );
    showJobDetails.mock.calls[0][2]();
    await ctrl.loaded;
    expect(ctrl.view.records.map((r) => r.JobNumber)).toEqual(['MJ-2']);
  });
});
