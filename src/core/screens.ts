/** How a screen's arrival sets the navigation header. */
export type HeaderRule = 'on' | 'off' | 'keep';

export interface ScreenDef {
  state: string;
  /** Route path (hash routing puts it after "#"). */
  path: string;
  title: string;
  header: HeaderRule;
  /** Leave for the sign-in screen when nobody is signed in. */
  guarded: boolean;
}

/**
 * The screen table: every screen by state name, its route, title, header and guard.
 * Its state names make up {@link ScreenName}, so a misspelt screen does not compile.
 */
export const SCREENS = [
  { state: 'app.main', path: '/app/main', title: '', header: 'off', guarded: false },
  { state: 'app.otp', path: '/app/otp', title: '', header: 'off', guarded: false },
  { state: 'app.home', path: '/app/home', title: 'My Jobs & Tasks', header: 'on', guarded: false },
  { state: 'app.draft', path: '/app/draft', title: 'DRAFTS', header: 'on', guarded: false },
  { state: 'app.created', path: '/app/created', title: 'CREATED', header: 'on', guarded: false },
  {
    state: 'app.initiated',
    path: '/app/initiated',
    title: 'INITIATED',
    header: 'on',
    guarded: false,
  },
  { state: 'app.review', path: '/app/review', title: 'TO REVIEW', header: 'on', guarded: false },
  { state: 'app.approved', path: '/app/approved', title: 'APPROVED', header: 'on', guarded: false },
  { state: 'app.rejected', path: '/app/rejected', title: 'REJECTED', header: 'on', guarded: false },
  { state: 'app.create', path: '/app/create', title: 'CREATE JOB', header: 'on', guarded: false },
  { state: 'app.approvers', path: '/app/approvers', title: '', header: 'off', guarded: true },
  { state: 'app.addapprovers', path: '/app/addapprovers', title: '', header: 'off', guarded: true },
  { state: 'app.settings', path: '/app/settings', title: 'SETTINGS', header: 'on', guarded: true },
  {
    state: 'app.works',
    path: '/app/works/:workid/:jobversion/:from',
    title: '',
    header: 'keep',
    guarded: false,
  },
  {
    state: 'app.compare',
    path: '/app/compare/:workid/:jobversion/:from/:other/:page',
    title: '',
    header: 'off',
    guarded: false,
  },
] as const satisfies readonly ScreenDef[];

/** The state name of a screen of the table. */
export type ScreenName = (typeof SCREENS)[number]['state'];

/** Whether a state name (from the router, say) is one of the table's. */
export const isScreenName = (state: string): state is ScreenName =>
  screenByState(state) !== undefined;

export const screenByState = (state: string): ScreenDef | undefined =>
  (SCREENS as readonly ScreenDef[]).find((s) => s.state === state);

/** Side-menu entries: text, the count shown beside it, and the screen it opens as a root. */
export const MENU_ITEMS = [
  { text: 'Home', count: null, state: 'app.home' },
  { text: 'Draft', count: 'draft', state: 'app.draft' },
  { text: 'Created', count: 'created', state: 'app.created' },
  { text: 'Initiated', count: 'initiated', state: 'app.initiated' },
  { text: 'To Review', count: 'onreview', state: 'app.review' },
  { text: 'Approved', count: 'approved', state: 'app.approved' },
  { text: 'Rejected', count: 'rejected', state: 'app.rejected' },
] as const satisfies ReadonlyArray<{ text: string; count: string | null; state: ScreenName }>;

/** Origin of a proof on the work screen. */
export type ProofOrigin = 'pending' | 'approved' | 'rejected';
