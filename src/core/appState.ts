import { reactive } from 'vue';

/** The six job counts of the signed-in user. */
export interface JobCounts {
  draft: number;
  created: number;
  initiated: number;
  onreview: number;
  approved: number;
  rejected: number;
}

export const emptyCounts = (): JobCounts => ({
  draft: 0,
  created: 0,
  initiated: 0,
  onreview: 0,
  approved: 0,
  rejected: 0,
});

/** A record of a service list, kept with every field the service sent. */
export type ServiceEntry = Record<string, unknown>;

/** Values shared by every screen, set to their defaults before the first screen. */
export interface AppState {
  currentUserId: string | number;
  currentUserName: string;
  navheader: boolean;
  pageTitle: string;
  counts: JobCounts;
  currentuserLevel: string | number;
  currentuserDepartment: string;
  /** Option lists and approvers of job creation: entries as the service sent them. */
  channels: ServiceEntry[];
  showproperty: ServiceEntry[];
  jobTypes: ServiceEntry[];
  agencyContacts: ServiceEntry[];
  approverroles: ServiceEntry[];
  approvernames: ServiceEntry[];
  approvers: ServiceEntry[];
  selectedChannelId: string | number;
  saveJobData: Record<string, unknown>;
  /** Whether a drag of the content may open the side menu (until sign-in screens are seen). */
  menuDrag: boolean;
  /** Whether the screen shown has a previous screen in the history. */
  hasPrevious: boolean;
  /** State name of the screen shown. */
  screen: string;
  /** The service did not answer the last request (or the platform is offline). */
  unreachable: boolean;
  /**
   * The job versions whose submission waits on the device for the service, oldest first,
   * with the review status that waits (`approved`, `correction` or `PendingReview`).
   */
  waitingToSend: Array<{ JobID: string; Version: number; Status: string }>;
  /**
   * Moves on whenever this device has changed what the proof lists hold (a review the
   * service recorded): a list kept in the navigation stack loads again when it shows.
   */
  listsChanged: number;
}

export function defaultAppState(): AppState {
  return {
    currentUserId: '',
    currentUserName: '',
    navheader: false,
    pageTitle: '',
    counts: emptyCounts(),
    currentuserLevel: '',
    currentuserDepartment: '',
    channels: [],
    showproperty: [],
    jobTypes: [],
    agencyContacts: [],
    approverroles: [],
    approvernames: [],
    approvers: [],
    selectedChannelId: '',
    saveJobData: {},
    menuDrag: true,
    hasPrevious: false,
    screen: '',
    unreachable: false,
    waitingToSend: [],
    listsChanged: 0,
  };
}

/** Builds the application state with its defaults. */
export const createAppState = (): AppState => reactive(defaultAppState()) as AppState;
