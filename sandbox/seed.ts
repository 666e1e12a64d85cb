/**
 * The sandbox's seed: demo users, option lists and jobs in every list, with pages,
 * annotations, checklists and comments. Times are laid out relative to the moment
 * of seeding, so expected dates stay in the future however old the store gets
 * between resets (except the one job whose expected date is meant to be past).
 *
 * The exported constants name what tests and demos rely on; the rest of the data
 * is there to make the screens look like a working system.
 */
import { pinRecord, shapeRecord, type Note, type RecordBase } from './annotations';
import { approverRecord, levelIn, proposeApprovers } from './approvers';
import { toMinute } from './dates';
import type { JobState, ReviewStatus, Store } from './store';

/** A demo user. `name` is what one types to sign in. */
export interface SeedUser {
  id: number;
  name: string;
  fullName: string;
  department: string;
  email: string;
}

const user = (
  id: number,
  name: string,
  fullName: string,
  department: string,
  mailbox: string,
): SeedUser => ({
  id,
  name,
  fullName,
  department,
  email: `${mailbox}@mirolane.test`,
});

/** The demo users. */
export const USERS = {
  /** Reviewer at level 2 (level 3 on brochures), Creative department. */
  reviewer1: user(5012, 'reviewer1', 'Rita Reyes', 'Creative', 'reviewer1'),
  /** Reviewer at level 3 (level 2 on brochures), Legal department. */
  reviewer2: user(7001, 'reviewer2', 'Omar Vance', 'Legal', 'reviewer2'),
  /** Creates jobs; has jobs in Draft, Created and Initiated. */
  creator1: user(3001, 'creator1', 'Cara Lind', 'Marketing', 'creator1'),
  /** Agency contact of the Television and Digital channels. */
  agency1: user(8001, 'agency1', 'Alex Agency', 'Agency', 'agency1'),
  /** Agency contact of the Digital and Print channels. */
  agency2: user(8002, 'agency2', 'Bea Brook', 'Agency', 'agency2'),
  /**
   * A user whose name needs every kind of escaping in a path segment or query
   * value: `&`, `=`, `/`, `?`, `#`, a literal `%20`, a space, `+` and a non-ASCII
   * letter. Decoding twice, or reading `+` as a space, gives a name nobody has.
   */
  tricky: user(9001, 'q&a=1/rev?#%20 +ö', 'Quinn Tester', 'QA', 'qa.tester'),
  /** Creator and reviewer of one job only (`unchangedPage`), so that no other list changes. */
  reviewer3: user(5013, 'reviewer3', 'Ivo Marsh', 'Creative', 'reviewer3'),
  /** Reviews only the 100-page proof, so that it stays out of everyone else's lists. */
  pager1: user(5099, 'pager1', 'Pia Pager', 'Creative', 'pager1'),
  /** Reviews only the crowded page and its empty twin, so that no other list changes. */
  drawer1: user(5097, 'drawer1', 'Dara Drew', 'Creative', 'drawer1'),
  /** Reviews only a job due within the day and one due later (due-date reminders). */
  reminded1: user(5096, 'reminded1', 'Remy Dunn', 'Creative', 'reminded1'),
} satisfies Record<string, SeedUser>;

/** The seeded job numbers by what makes each one useful in a test. */
export const JOBS = {
  /** Version 3 with 20 pages; annotations of two users in versions 2 and 3, all four drawing types. */
  twentyPages: 'MJ-1001',
  /** A single page. */
  onePage: 'MJ-1002',
  /** The current version (2) has no pages: its page list is empty. */
  noPages: 'MJ-1003',
  /** Three pages, listed last page first. */
  reversedPages: 'MJ-1004',
  /** Its server copy has the token NaN in place of one number. */
  nanInAnnotation: 'MJ-1005',
  /** A job number with slashes; its page file names hold a space and a slash. */
  slashedNumber: 'PR/2024/017',
  /** Version 4 of 6 pages, plus a seventh page-list entry whose `FileURL` is empty. */
  emptyFileUrl: 'MJ-1007',
  /** Under review by the user with the tricky name. */
  trickyReview: 'MJ-1008',
  /** Created, expected date ahead. */
  created: 'MJ-1009',
  /** Created, expected date already past. */
  pastWantedDate: 'MJ-1010',
  /** Draft with no approvers yet. */
  draftNoApprovers: 'MJ-1011',
  /** Draft with its approvers. */
  draft: 'MJ-1012',
  /** Created by the user with the tricky name. */
  trickyCreated: 'MJ-1013',
  /** Two pages, version 2, named as those of `samePagesRejected` are: approved by reviewer1. */
  samePagesApproved: 'MJ-1021',
  /** Two pages, version 2, named as those of `samePagesApproved` are: rejected by reviewer1. */
  samePagesRejected: 'MJ-1022',
  /** Versions 1 and 2 of two pages; page 1 is unchanged in version 2, page 2 changed. Reviewer3's only job. */
  unchangedPage: 'MJ-1023',
  /** One version of 100 pages, created and reviewed by `pager1` alone (long proofs, benchmarks). */
  hundredPages: 'MJ-1100',
  /** One page holding 1,000 rectangles of another reviewer, reviewed by `drawer1` alone (benchmarks). */
  crowdedPage: 'MJ-1101',
  /** One page without annotations, reviewed by `drawer1` alone: the crowded page's twin. */
  emptyPage: 'MJ-1102',
  /** Expected within the day (16 to 17 hours after the seed moment), reviewed by `reminded1` alone. */
  dueToday: 'MJ-1103',
  /** Expected three days on, reviewed by `reminded1` alone: `dueToday`'s later twin. */
  dueLater: 'MJ-1104',
} as const;

/** The six lists of a user, as job numbers in the order the service lists them. */
export interface UserLists {
  draft: string[];
  created: string[];
  initiated: string[];
  onreview: string[];
  approved: string[];
  rejected: string[];
}

const J = JOBS;

/** Which seeded job is in which list of each demo user, straight after a reset. */
export const LISTS: Record<'reviewer1' | 'reviewer2' | 'creator1' | 'tricky', UserLists> = {
  reviewer1: {
    draft: [],
    created: [],
    initiated: [],
    onreview: [J.twentyPages, J.onePage, J.noPages],
    approved: [J.reversedPages, J.slashedNumber, J.samePagesApproved],
    rejected: [J.nanInAnnotation, J.emptyFileUrl, J.samePagesRejected],
  },
  reviewer2: {
    draft: [],
    created: [],
    initiated: [],
    onreview: [J.twentyPages, J.noPages, J.reversedPages],
    approved: [J.onePage, J.nanInAnnotation],
    rejected: [J.slashedNumber, J.emptyFileUrl],
  },
  creator1: {
    draft: [J.draftNoApprovers, J.draft],
    created: [J.created, J.pastWantedDate],
    initiated: [
      J.twentyPages,
      J.onePage,
      J.noPages,
      J.reversedPages,
      J.nanInAnnotation,
      J.slashedNumber,
      J.emptyFileUrl,
      J.trickyReview,
      J.samePagesApproved,
      J.samePagesRejected,
    ],
    onreview: [],
    approved: [],
    rejected: [],
  },
  tricky: {
    draft: [],
    created: [J.trickyCreated],
    initiated: [],
    onreview: [J.trickyReview],
    approved: [],
    rejected: [],
  },
};

/** Option ids, as the option lists send them. */
export const OPTIONS = {
  channels: { television: 1, digital: 2, print: 3 },
  shows: {
    morningLive: 11,
    nightDesk: 12,
    springLaunch: 21,
    appStoreAssets: 22,
    cityWeekly: 31,
    annualReport: 32,
  },
  jobTypes: { keyVisual: 1, bannerSet: 2, brochure: 3 },
} as const;

/** The checklist of the seeded jobs that have one; MJ-1002 has none. */
export const CHECKLIST = [
  { id: 4, label: 'Colours match the brand guide' },
  { id: 9, label: 'Legal line present and readable' },
  { id: 12, label: 'Logo position and size' },
] as const;

/** How long a one-time password stays valid. */
export const OTP_TTL_MS = 5 * 60_000;

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

type RoleKind = 'requester' | 'agency' | 'reviewer';

const ROLES: {
  jobType: number;
  id: number;
  name: string;
  level: number;
  kind: RoleKind;
  fill: SeedUser[];
}[] = [
  {
    jobType: 1,
    id: 101,
    name: 'Requester',
    level: 1,
    kind: 'requester',
    fill: [USERS.creator1, USERS.tricky],
  },
  {
    jobType: 1,
    id: 102,
    name: 'Creative Review',
    level: 2,
    kind: 'reviewer',
    fill: [USERS.reviewer1, USERS.tricky],
  },
  {
    jobType: 1,
    id: 103,
    name: 'Legal Review',
    level: 3,
    kind: 'reviewer',
    fill: [USERS.reviewer2],
  },
  { jobType: 1, id: 104, name: 'Agency Approval', level: 4, kind: 'agency', fill: [] },
  {
    jobType: 2,
    id: 201,
    name: 'Requester',
    level: 1,
    kind: 'requester',
    fill: [USERS.creator1, USERS.tricky],
  },
  {
    jobType: 2,
    id: 202,
    name: 'Creative Review',
    level: 2,
    kind: 'reviewer',
    fill: [USERS.reviewer1, USERS.tricky],
  },
  {
    jobType: 2,
    id: 203,
    name: 'Compliance Review',
    level: 3,
    kind: 'reviewer',
    fill: [USERS.reviewer2],
  },
  { jobType: 2, id: 204, name: 'Agency Approval', level: 4, kind: 'agency', fill: [] },
  {
    jobType: 3,
    id: 301,
    name: 'Requester',
    level: 1,
    kind: 'requester',
    fill: [USERS.creator1, USERS.tricky],
  },
  {
    jobType: 3,
    id: 302,
    name: 'Legal Review',
    level: 2,
    kind: 'reviewer',
    fill: [USERS.reviewer2],
  },
  {
    jobType: 3,
    id: 303,
    name: 'Creative Review',
    level: 3,
    kind: 'reviewer',
    fill: [USERS.reviewer1, USERS.tricky],
  },
  { jobType: 3, id: 304, name: 'Agency Approval', level: 4, kind: 'agency', fill: [] },
];

const AGENCY_CONTACTS: Record<number, SeedUser[]> = {
  1: [USERS.agency1],
  2: [USERS.agency2, USERS.agency1],
  3: [USERS.agency2],
};

interface PageListSeed {
  count: number;
  /** List the pages last first. */
  reversed?: boolean;
  /** File names other than `p<n>.png`, by page number. */
  names?: Record<number, string>;
  /** Add one more entry, page count + 1, whose `FileURL` is empty. */
  extraWithoutUrl?: boolean;
  /** Pages carried over unchanged from an earlier version: their files show its picture. */
  unchangedFrom?: { version: number; pages: number[] };
}

interface JobSeed {
  id: number;
  number: string;
  state: JobState;
  channel: number;
  show: number;
  jobType: number;
  agency: SeedUser;
  createdBy?: SeedUser;
  /** Hours before the seed moment of the last change. */
  modifiedHoursAgo: number;
  /** Days after the seed moment of the expected date (negative: in the past). */
  wantedInDays: number;
  description: string;
  versions?: Record<number, PageListSeed>;
  reviews?: [SeedUser, ReviewStatus][];
  /** Replaces users in the proposed approver list by role id. */
  approverOverride?: Record<number, SeedUser>;
  noApprovers?: boolean;
  checklist?: boolean;
}

const JOB_SEEDS: JobSeed[] = [
  {
    id: 1001,
    number: J.twentyPages,
    state: 'initiated',
    channel: 1,
    show: 11,
    jobType: 1,
    agency: USERS.agency1,
    modifiedHoursAgo: 2,
    wantedInDays: 5,
    description: 'Morning Live key visual for the autumn season',
    versions: { 1: { count: 4 }, 2: { count: 12 }, 3: { count: 20 } },
    reviews: [
      [USERS.reviewer1, 'onreview'],
      [USERS.reviewer2, 'onreview'],
    ],
  },
  {
    id: 1002,
    number: J.onePage,
    state: 'initiated',
    channel: 2,
    show: 21,
    jobType: 2,
    agency: USERS.agency2,
    modifiedHoursAgo: 5,
    wantedInDays: 3,
    description: 'Spring Launch hero banner',
    versions: { 1: { count: 1 } },
    reviews: [
      [USERS.reviewer1, 'onreview'],
      [USERS.reviewer2, 'approved'],
    ],
    checklist: false,
  },
  {
    id: 1003,
    number: J.noPages,
    state: 'initiated',
    channel: 3,
    show: 31,
    jobType: 3,
    agency: USERS.agency2,
    modifiedHoursAgo: 1,
    wantedInDays: 9,
    description: 'City Weekly brochure, second round',
    versions: { 1: { count: 2 }, 2: { count: 0 } },
    reviews: [
      [USERS.reviewer1, 'onreview'],
      [USERS.reviewer2, 'onreview'],
    ],
  },
  {
    id: 1004,
    number: J.reversedPages,
    state: 'initiated',
    channel: 1,
    show: 12,
    jobType: 1,
    agency: USERS.agency1,
    modifiedHoursAgo: 30,
    wantedInDays: 4,
    description: 'Night Desk teaser poster',
    versions: { 1: { count: 3, reversed: true } },
    reviews: [
      [USERS.reviewer1, 'approved'],
      [USERS.reviewer2, 'onreview'],
    ],
  },
  {
    id: 1005,
    number: J.nanInAnnotation,
    state: 'initiated',
    channel: 2,
    show: 22,
    jobType: 2,
    agency: USERS.agency1,
    modifiedHoursAgo: 50,
    wantedInDays: 6,
    description: 'App store screenshots, five sizes',
    versions: { 1: { count: 5 }, 2: { count: 5 } },
    reviews: [
      [USERS.reviewer1, 'rejected'],
      [USERS.reviewer2, 'approved'],
    ],
  },
  {
    id: 1006,
    number: J.slashedNumber,
    state: 'initiated',
    channel: 3,
    show: 32,
    jobType: 3,
    agency: USERS.agency2,
    modifiedHoursAgo: 26,
    wantedInDays: 12,
    description: 'Annual report "cover & inner" pages',
    versions: { 1: { count: 2, names: { 1: 'cover page.png', 2: 'inner/2.png' } } },
    reviews: [
      [USERS.reviewer1, 'approved'],
      [USERS.reviewer2, 'rejected'],
    ],
  },
  {
    id: 1007,
    number: J.emptyFileUrl,
    state: 'initiated',
    channel: 1,
    show: 11,
    jobType: 1,
    agency: USERS.agency1,
    modifiedHoursAgo: 74,
    wantedInDays: 2,
    description: 'Morning Live sponsor boards',
    versions: {
      1: { count: 6 },
      2: { count: 6 },
      3: { count: 6 },
      4: { count: 6, extraWithoutUrl: true },
    },
    reviews: [
      [USERS.reviewer1, 'rejected'],
      [USERS.reviewer2, 'rejected'],
    ],
  },
  {
    id: 1008,
    number: J.trickyReview,
    state: 'initiated',
    channel: 2,
    show: 21,
    jobType: 2,
    agency: USERS.agency2,
    modifiedHoursAgo: 3,
    wantedInDays: 7,
    description: 'Spring Launch social tiles',
    versions: { 1: { count: 2 } },
    reviews: [[USERS.tricky, 'onreview']],
    approverOverride: { 202: USERS.tricky },
  },
  {
    id: 1009,
    number: J.created,
    state: 'created',
    channel: 1,
    show: 12,
    jobType: 1,
    agency: USERS.agency1,
    modifiedHoursAgo: 96,
    wantedInDays: 10,
    description: 'Night Desk trailer end card',
  },
  {
    id: 1010,
    number: J.pastWantedDate,
    state: 'created',
    channel: 3,
    show: 31,
    jobType: 3,
    agency: USERS.agency2,
    modifiedHoursAgo: 144,
    wantedInDays: -2,
    description: 'City Weekly back cover',
  },
  {
    id: 1011,
    number: J.draftNoApprovers,
    state: 'draft',
    channel: 2,
    show: 22,
    jobType: 2,
    agency: USERS.agency2,
    modifiedHoursAgo: 192,
    wantedInDays: 14,
    description: 'Store badge refresh',
    noApprovers: true,
  },
  {
    id: 1012,
    number: J.draft,
    state: 'draft',
    channel: 1,
    show: 11,
    jobType: 1,
    agency: USERS.agency1,
    modifiedHoursAgo: 216,
    wantedInDays: 20,
    description: 'Holiday idents',
  },
  {
    id: 1013,
    number: J.trickyCreated,
    state: 'created',
    channel: 2,
    show: 21,
    jobType: 2,
    agency: USERS.agency2,
    createdBy: USERS.tricky,
    modifiedHoursAgo: 10,
    wantedInDays: 8,
    description: 'QA check banners',
    approverOverride: { 202: USERS.reviewer1 },
  },
  {
    id: 1021,
    number: J.samePagesApproved,
    state: 'initiated',
    channel: 1,
    show: 11,
    jobType: 1,
    agency: USERS.agency1,
    modifiedHoursAgo: 40,
    wantedInDays: 6,
    description: 'Morning Live weather strap',
    versions: { 1: { count: 1 }, 2: { count: 2 } },
    reviews: [[USERS.reviewer1, 'approved']],
  },
  {
    id: 1022,
    number: J.samePagesRejected,
    state: 'initiated',
    channel: 2,
    show: 22,
    jobType: 2,
    agency: USERS.agency2,
    modifiedHoursAgo: 44,
    wantedInDays: 8,
    description: 'App Store Assets feature tiles',
    versions: { 1: { count: 1 }, 2: { count: 2 } },
    reviews: [[USERS.reviewer1, 'rejected']],
  },
  {
    id: 1023,
    number: J.unchangedPage,
    state: 'initiated',
    channel: 1,
    show: 11,
    jobType: 1,
    agency: USERS.agency1,
    createdBy: USERS.reviewer3,
    modifiedHoursAgo: 3,
    wantedInDays: 4,
    description: 'Morning Live lower thirds, second round',
    versions: { 1: { count: 2 }, 2: { count: 2, unchangedFrom: { version: 1, pages: [1] } } },
    reviews: [[USERS.reviewer3, 'onreview']],
  },
  {
    id: 1100,
    number: J.hundredPages,
    state: 'initiated',
    channel: 1,
    show: 11,
    jobType: 1,
    agency: USERS.agency2,
    createdBy: USERS.pager1,
    modifiedHoursAgo: 50,
    wantedInDays: 12,
    description: 'Annual report, full proof',
    versions: { 1: { count: 100 } },
    reviews: [[USERS.pager1, 'onreview']],
  },
  ...[
    { id: 1101, number: J.crowdedPage, description: 'Store map, every shelf marked' },
    { id: 1102, number: J.emptyPage, description: 'Store map, blank plan' },
  ].map((j): JobSeed => ({
    ...j,
    state: 'initiated',
    channel: 3,
    show: 31,
    jobType: 1,
    agency: USERS.agency2,
    createdBy: USERS.drawer1,
    modifiedHoursAgo: 60,
    wantedInDays: 14,
    versions: { 1: { count: 1 } },
    reviews: [[USERS.drawer1, 'onreview']],
  })),
  ...[
    { id: 1103, number: J.dueToday, wantedInDays: 0, description: 'Weekend flyer, last call' },
    { id: 1104, number: J.dueLater, wantedInDays: 3, description: 'Weekend flyer, next issue' },
  ].map((j): JobSeed => ({
    ...j,
    state: 'initiated',
    channel: 3,
    show: 31,
    jobType: 1,
    agency: USERS.agency2,
    createdBy: USERS.reminded1,
    modifiedHoursAgo: 5,
    versions: { 1: { count: 1 } },
    reviews: [[USERS.reminded1, 'onreview']],
  })),
];

/** Fills an empty store with the seed, laid out around `now`. */
export function seedStore(store: Store, now: number): void {
  const t0 = toMinute(now);
  store.tx(() => {
    for (const u of Object.values(USERS)) {
      store.run(
        'INSERT INTO users (id, name, full_name, email, department) VALUES (?, ?, ?, ?, ?)',
        u.id,
        u.name,
        u.fullName,
        u.email,
        u.department,
      );
    }
    const channels: [number, string][] = [
      [1, 'Television'],
      [2, 'Digital'],
      [3, 'Print'],
    ];
    for (const [id, name] of channels)
      store.run('INSERT INTO channels (id, name) VALUES (?, ?)', id, name);
    const shows: [number, number, string][] = [
      [11, 1, 'Morning Live'],
      [12, 1, 'Night Desk'],
      [21, 2, 'Spring Launch'],
      [22, 2, 'App Store Assets'],
      [31, 3, 'City Weekly'],
      [32, 3, 'Annual Report'],
    ];
    for (const [id, ch, name] of shows)
      store.run('INSERT INTO shows (id, channel_id, name) VALUES (?, ?, ?)', id, ch, name);
    for (const [ch, users] of Object.entries(AGENCY_CONTACTS)) {
      users.forEach((u, pos) =>
        store.run(
          'INSERT INTO agency_contacts (channel_id, user_id, pos) VALUES (?, ?, ?)',
          Number(ch),
          u.id,
          pos,
        ),
      );
    }
    const types: [number, string][] = [
      [1, 'Key Visual'],
      [2, 'Banner Set'],
      [3, 'Brochure'],
    ];
    for (const [id, name] of types)
      store.run('INSERT INTO job_types (id, name) VALUES (?, ?)', id, name);
    ROLES.forEach((r, pos) => {
      store.run(
        'INSERT INTO roles (id, job_type_id, name, level_id, level_name, kind, pos) VALUES (?, ?, ?, ?, ?, ?, ?)',
        r.id,
        r.jobType,
        r.name,
        r.level,
        `Level ${r.level}`,
        r.kind,
        pos,
      );
      for (const [ch] of channels) {
        const fill = r.kind === 'agency' ? AGENCY_CONTACTS[ch] : r.fill;
        fill.forEach((u, i) =>
          store.run(
            'INSERT INTO role_approvers (role_id, channel_id, user_id, pos) VALUES (?, ?, ?, ?)',
            r.id,
            ch,
            u.id,
            i,
          ),
        );
      }
    });
    for (const j of JOB_SEEDS) seedJob(store, j, t0);
    seedAnnotations(store, t0);
    seedCrowdedPage(store, t0);
    seedComments(store, t0);
  });
}

function seedJob(store: Store, j: JobSeed, t0: number): void {
  const creator = j.createdBy ?? USERS.creator1;
  const versions = Object.keys(j.versions ?? {}).map(Number);
  const createdOn = t0 - j.modifiedHoursAgo * HOUR - 3 * DAY;
  store.insertJob({
    id: j.id,
    number: j.number,
    state: j.state,
    channel_id: j.channel,
    show_id: j.show,
    job_type_id: j.jobType,
    agency_contact_id: j.agency.id,
    client_name: 'Mirolane Retail Group',
    created_by: creator.id,
    created_on: createdOn,
    initiated_on: j.state === 'initiated' ? createdOn + DAY : null,
    modified_on: t0 - j.modifiedHoursAgo * HOUR,
    wanted_on: t0 + j.wantedInDays * DAY + 17 * HOUR - (t0 % HOUR),
    description: j.description,
    version: versions.length ? Math.max(...versions) : 0,
    call_ext_service: j.state === 'initiated' ? 'Y' : 'N',
  });

  let approvers = j.noApprovers
    ? []
    : proposeApprovers(store, {
        channelId: j.channel,
        jobTypeId: j.jobType,
        agencyContactId: j.agency.id,
        userId: creator.id,
      });
  if (j.approverOverride) {
    approvers = approvers.map((a) => {
      const who = j.approverOverride?.[a.ApproverRoleId];
      const role = store.role(a.ApproverRoleId)!;
      return who ? approverRecord(store.userById(who.id)!, role, a.ApproverTypeName) : a;
    });
  }
  store.setApprovers(j.id, approvers);

  for (const [u, status] of j.reviews ?? []) {
    store.insertReview({ job_id: j.id, user_id: u.id, level: levelIn(approvers, u.id), status });
  }

  for (const [v, list] of Object.entries(j.versions ?? {})) {
    const numbers = Array.from({ length: list.count }, (_, i) => i + 1);
    if (list.reversed) numbers.reverse();
    const pages = numbers.map((n) => ({
      file_number: String(n),
      file_name: list.names?.[n] ?? `p${n}.png`,
      without_url: 0,
      artwork_version: list.unchangedFrom?.pages.includes(n) ? list.unchangedFrom.version : null,
    }));
    if (list.extraWithoutUrl) {
      pages.push({
        file_number: String(list.count + 1),
        file_name: `p${list.count + 1}.png`,
        without_url: 1,
        artwork_version: null,
      });
    }
    store.setPages(j.id, Number(v), pages);
  }

  if (j.state === 'initiated' && j.checklist !== false) {
    for (const item of CHECKLIST) store.addChecklistItem(j.id, item.id, item.label);
  }
}

const sec = (ms: number): number => Math.floor(ms / 1000);

/** 1,000 rectangles of reviewer2 on the one page of the crowded job, in rows across the page. */
function seedCrowdedPage(store: Store, t0: number): void {
  const r2 = USERS.reviewer2;
  const at = t0 - 70 * HOUR;
  for (let i = 0; i < 1000; i++) {
    const record = shapeRecord({
      ...base(
        r2,
        3,
        1,
        1,
        at + i * 1000,
        20 + (i % 25) * 46,
        20 + Math.floor(i / 25) * 41,
        [note(r2, 3, at + i * 1000 + 500, `Shelf ${i + 1}`)],
        `C/${i}`,
      ),
      drawingType: 'rn',
      width: 36,
      height: 30,
      xInMinus: false,
      yInMinus: false,
      fill: 16711680,
      fillAlpha: '0.20',
      line: 0,
      thickness: 1,
    });
    store.addAnnotation({
      job_id: 1101,
      version: 1,
      user_id: r2.id,
      level: 3,
      record: JSON.stringify(record),
    });
  }
}

function note(u: SeedUser, level: number, at: number, text: string, parent?: number): Note {
  return {
    commentId: sec(at),
    createdDate: at,
    departmentName: u.department,
    level,
    locked: parent !== undefined,
    parentId: parent ?? sec(at),
    text,
    userId: u.id,
    userName: u.name,
  };
}

function base(
  u: SeedUser,
  level: number,
  version: number,
  page: number,
  at: number | undefined,
  x: number,
  y: number,
  notes: Note[] | string,
  sticky: string,
  id?: string,
): RecordBase {
  return {
    id: id ?? `${u.id}_p${page}_${sec(at ?? 0)}`,
    stickyId: sticky,
    userId: u.id,
    userName: u.name,
    level,
    departmentName: u.department,
    version,
    page,
    x,
    y,
    creationDate: at,
    notes,
  };
}

function seedAnnotations(store: Store, t0: number): void {
  const { reviewer1: r1, reviewer2: r2 } = USERS;
  const add = (
    job: number,
    version: number,
    u: SeedUser,
    level: number,
    rec: Record<string, unknown>,
    text?: string,
  ): void =>
    store.addAnnotation({
      job_id: job,
      version,
      user_id: u.id,
      level,
      record: text ?? JSON.stringify(rec),
    });

  // MJ-1001: two reviewers, versions 2 and 3, every drawing type and every form of notes.
  const m1 = t0 - 2 * HOUR;
  const a = m1 - 3 * HOUR;
  add(
    1001,
    3,
    r1,
    2,
    shapeRecord({
      ...base(r1, 2, 3, 1, a, 120, 180, [note(r1, 2, a + 5000, 'Move the logo up')], 'R1/1'),
      drawingType: 'rn',
      width: 180,
      height: 80,
      xInMinus: true,
      yInMinus: false,
      fill: 16711680,
      fillAlpha: '0.50',
      line: 255,
      thickness: 1,
    }),
  );
  add(
    1001,
    3,
    r1,
    2,
    shapeRecord({
      ...base(r1, 2, 3, 2, a + MIN, 300, 400, [], 'R1/1'),
      drawingType: 'an',
      width: 200,
      height: 120,
      xInMinus: true,
      fill: 0,
      fillAlpha: '0.00',
      line: 16711680,
      thickness: 3,
    }),
  );
  // Made at another level after the job's last change: reviewer1 may still edit it.
  add(
    1001,
    3,
    r1,
    1,
    shapeRecord({
      ...base(
        r1,
        1,
        3,
        3,
        m1 + 5 * MIN,
        200,
        300,
        [note(r1, 1, m1 + 6 * MIN, 'Headline kerning looks loose')],
        'R1/1',
      ),
      drawingType: 'rn',
      width: 300,
      height: 150,
      xInMinus: false,
      yInMinus: false,
      fill: 65280,
      fillAlpha: '0.30',
      line: 0,
      thickness: 2,
    }),
  );
  const b = m1 - 2 * HOUR;
  add(
    1001,
    3,
    r2,
    3,
    shapeRecord({
      ...base(
        r2,
        3,
        3,
        1,
        b,
        600,
        500,
        [
          note(r2, 3, b + 4000, 'Circle area too busy,\n  simplify the background.'),
          note(r1, 2, b + 40 * MIN, 'Agreed, will pass it on.', sec(b + 4000)),
        ],
        'R2/2',
      ),
      drawingType: 'cn',
      width: 240,
      height: 240,
      xInMinus: false,
      yInMinus: true,
      fill: 255,
      fillAlpha: '0.25',
      line: 255,
      thickness: 2,
    }),
  );
  add(
    1001,
    3,
    r2,
    3,
    pinRecord(base(r2, 3, 3, 2, b + 30_000, 800, 200, 'Check the claim wording', 'R2/2')),
  );
  add(
    1001,
    3,
    r2,
    3,
    shapeRecord({
      ...base(r2, 3, 3, 20, undefined, 100, 1400, 'null', 'R2/1', `${r2.id}_p20_${sec(b + MIN)}`),
      drawingType: 'rn',
      width: 400,
      height: 120,
      xInMinus: false,
      yInMinus: false,
      fill: 16776960,
      fillAlpha: '0.40',
      line: 16711680,
      thickness: 2,
    }),
  );
  const c = m1 - 30 * HOUR;
  add(
    1001,
    2,
    r2,
    3,
    shapeRecord({
      ...base(
        r2,
        3,
        2,
        1,
        c,
        500,
        450,
        [note(r2, 3, c + 3000, 'Legal line missing')],
        'R2/1',
        '88412',
      ),
      drawingType: 'cn',
      width: 160,
      height: 160,
      xInMinus: false,
      yInMinus: false,
      fill: 0,
      fillAlpha: '0.00',
      line: 16711680,
      thickness: 3,
    }),
  );
  add(1001, 2, r1, 2, pinRecord(base(r1, 2, 2, 5, c + HOUR, 640, 900, [], 'R1/1')));

  // MJ-1002: one pin by the reviewer who approved it.
  const m2 = t0 - 5 * HOUR;
  add(
    1002,
    1,
    r2,
    3,
    pinRecord(
      base(
        r2,
        3,
        1,
        1,
        m2 - HOUR,
        300,
        300,
        [note(r2, 3, m2 - HOUR + 2000, 'Approved as is')],
        'R2/1',
      ),
    ),
  );

  // MJ-1005: the real service sometimes writes NaN where a number belongs.
  const m5 = t0 - 50 * HOUR;
  const nan = shapeRecord({
    ...base(
      r1,
      2,
      2,
      2,
      m5 - HOUR,
      150,
      220,
      [note(r1, 2, m5 - HOUR + 3000, 'Wrong background colour')],
      'R1/1',
    ),
    drawingType: 'rn',
    width: 500,
    height: 260,
    xInMinus: false,
    yInMinus: false,
    fill: 16711680,
    fillAlpha: '0.20',
    line: 16711680,
    thickness: 1,
  });
  add(
    1005,
    2,
    r1,
    2,
    nan,
    JSON.stringify(nan).replace('"borderThickness":1,', '"borderThickness":NaN,'),
  );

  // MJ-1007: both reviewers rejected version 4.
  const m7 = t0 - 74 * HOUR;
  add(
    1007,
    4,
    r1,
    2,
    shapeRecord({
      ...base(
        r1,
        2,
        4,
        1,
        m7 - 2 * HOUR,
        80,
        90,
        [note(r1, 2, m7 - 2 * HOUR + 1000, 'Sponsor logo is the old one')],
        'R1/1',
      ),
      drawingType: 'rn',
      width: 420,
      height: 200,
      xInMinus: false,
      yInMinus: false,
      fill: 0,
      fillAlpha: '0.00',
      line: 16711680,
      thickness: 3,
    }),
  );
  add(
    1007,
    4,
    r2,
    3,
    shapeRecord({
      ...base(
        r2,
        3,
        4,
        2,
        m7 - HOUR,
        900,
        1200,
        [note(r2, 3, m7 - HOUR + 1000, 'Disclaimer cut off')],
        'R2/1',
      ),
      drawingType: 'an',
      width: 150,
      height: 300,
      yInMinus: true,
      fill: 0,
      fillAlpha: '0.00',
      line: 255,
      thickness: 4,
    }),
  );

  // Seeded ticks: reviewer1 has ticked items 4 and 12 of the current proof of MJ-1001.
  store.setTicks(1001, 3, r1.id, [4, 12]);
  store.setTicks(1005, 2, r2.id, [4, 9, 12]);
}

function seedComments(store: Store, t0: number): void {
  const { reviewer1: r1, reviewer2: r2 } = USERS;
  const c = (
    job: number,
    version: number,
    u: SeedUser,
    hoursAgo: number,
    comment: string,
    asText = false,
  ): void =>
    store.addComment({
      job_id: job,
      version,
      version_as_text: asText ? 1 : 0,
      user_id: u.id,
      posted_on: t0 - hoursAgo * HOUR,
      comment,
    });
  c(1001, 1, r2, 80, 'Please use the new claim.');
  c(1001, 2, r1, 40, 'Logo too small.', true);
  c(1001, 2, r2, 39, 'Legal line missing.');
  c(1001, 3, r1, 4, 'Almost there, see my notes.');
  c(1002, 1, r2, 6, 'Approved, nice work.');
  c(1004, 1, r1, 31, 'Fine for print.');
  c(1005, 2, r1, 51, 'Wrong background colour,\n  see page 2.');
  c(1005, 2, r2, 52, 'OK from legal.');
  c(1006, 1, r1, 27, 'Approved.');
  c(1006, 1, r2, 28, 'Typo on the <b>cover</b> page & "inner" title.');
  c(1007, 4, r1, 75, 'Sponsor logo is outdated.');
  c(1007, 4, r2, 76, 'Disclaimer cut off on page 2.');
}
