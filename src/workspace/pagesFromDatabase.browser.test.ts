/*
 * Mounts the work screen over a database filled by the test and checks which pages appear, in what
 * order and at what size. Each row is stored with a picture of its own colour, so the colour read
 * from a canvas tells which row it came from.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tuvenka } from '../core/tuvenka';
import { localFileName } from '../jobs/pageCacheRecords';
import { workRows } from '../jobs/pageCacheRows';
import Works from '../templates/works.vue';
import { browserShell } from '../testing/browserShell';
import { colourAt, picture } from '../testing/pictureFiles';

const COLOURS = ['#d04040', '#40a040', '#4060d0'];
const OTHER_VERSION = '#202020';

/**
 * Does nothing until the screen is mounted, so the clean-up also works when the test fails
 * earlier.
 */
let unmount = () => undefined as void;
afterEach(() => unmount());

const canvasOf = (index: number) => document.querySelector<HTMLCanvasElement>(`#canvas_${index}`);

describe('the work screen over the database', () => {
  it('shows the pages recorded for the job version, fresh or expired, each on its canvas in page order', async () => {
    const t = browserShell();
    const { files } = t;
    t.kv.setText('currentuser', '"reviewer1"');
    t.shell.inituser();
    t.nav.go('app.works');
    const db = t.shell.database.handle();
    const record = async (version: number, n: number, colour: string, expires: number) => {
      const name = localFileName('J-1', version, `p${n}.png`);
      files.blobs.set(name, await picture(colour));
      await workRows.insert(db, {
        FileName: name,
        FileNumber: n,
        JobID: 'J-1',
        FileURL: files.urlFor(name),
        Version: version,
        Expires: expires,
      });
    };
    const later = tuvenka.getTimeStamp(t.platform.timers) + 300;
    // Rows go in as pages 2, 3, 1, so insertion order cannot pass for page order. Page 2 carries
    // an expiry of 0 and must still be shown.
    await record(2, 2, COLOURS[1], 0);
    await record(2, 3, COLOURS[2], later);
    await record(2, 1, COLOURS[0], later);
    // Same job and page number under another version: its dark colour on the first canvas would
    // mean the versions were mixed up.
    await record(1, 1, OTHER_VERSION, later);

    await t.ctx.loadWorkFeatures();
    ({ unmount } = await t.mount(Works, { workid: 'J-1', jobversion: '2', from: 'pending' }));
    t.device.fireReady();

    await vi.waitFor(() => expect(colourAt(canvasOf(0)!, 300, 400)).toBe(COLOURS[0]), {
      timeout: 8000,
    });
    const numbers = [...document.querySelectorAll('[data-test="work-slide"] img')].map((i) =>
      i.getAttribute('data-page-number'),
    );
    expect(numbers).toEqual(['1', '2', '3']);
    // The page is laid out at its picture's size; the canvas over it draws it through its zoom.
    const page = document.querySelector<HTMLElement>('#mainScroll0 .zoom-page')!;
    // offsetWidth and offsetHeight ignore CSS transforms, so they give the layout size whatever
    // the zoom.
    expect([page.offsetWidth, page.offsetHeight]).toEqual([600, 850]);
    expect(t.http.sent.map((r) => r.url)).not.toContainEqual(
      expect.stringContaining('GetProofDetails'),
    );
  });
});
