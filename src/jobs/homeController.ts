import type { AppCtrl } from '../core/AppCtrl';
import type { JobCounts } from '../core/appState';
import type { ScreenName } from '../core/screens';

/** A tile of the home screen: caption, the count it shows and the list it opens. */
export interface HomeTile {
  text: string;
  count: keyof JobCounts;
  state: ScreenName;
}

/** The six tiles, in rows of two. */
export const HOME_TILES: readonly HomeTile[] = [
  { text: 'DRAFT', count: 'draft', state: 'app.draft' },
  { text: 'CREATED', count: 'created', state: 'app.created' },
  { text: 'INITIATED', count: 'initiated', state: 'app.initiated' },
  { text: 'TO REVIEW', count: 'onreview', state: 'app.review' },
  { text: 'APPROVED', count: 'approved', state: 'app.approved' },
  { text: 'REJECTED', count: 'rejected', state: 'app.rejected' },
];

/** The home screen: re-reads the signed-in user, then asks for the counts. */
export class homeController {
  readonly tiles = HOME_TILES;

  constructor(private readonly shell: AppCtrl) {
    shell.inituser();
    shell.getCounts().catch((error) => shell.platform.log.error('counts', error));
  }

  /** A tile leads to its list, which then has the home screen behind it. */
  openTile(tile: HomeTile): void {
    this.shell.go(tile.state);
  }

  /** "CREATE A JOB". */
  createJob(): void {
    this.shell.go('app.create');
  }
}
