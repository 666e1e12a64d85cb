import type { Dialogs } from '../platform/dialogs';

/** A job version whose decision waits on the device for the service. */
export interface WaitingDecision {
  JobID: string;
  Version: number;
}

/**
 * The decisions kept on the device until the service takes them. They live in the local
 * database, so whatever deletes it (a sign-out, Reset, Clear Local Cache) would delete
 * them too; the review feature fills this in, the shell asks it first.
 */
export interface WaitingDecisions {
  /** What waits now, oldest first. */
  list(): Promise<readonly WaitingDecision[]>;
  /** Sends what waits at once; true when the service recorded every one of them. */
  send(): Promise<boolean>;
}

/** Nothing waits: what a test shell finds unless its test keeps decisions. */
export const NO_WAITING_DECISIONS: WaitingDecisions = {
  list: async () => [],
  send: async () => true,
};

export const WAITING_TITLE = 'Waiting to send';
export const SEND_FIRST = 'Send first';
export const DISCARD = 'Discard';
export const NOT_SENT_TITLE = 'Not sent';

/** What deleting the local data is called in the question. */
export type Deletion = 'logout' | 'cache';

const DELETES: Record<Deletion, string> = {
  logout: 'Signing out deletes them from this device.',
  cache: 'Clearing the local cache deletes them from this device.',
};

const jobsOf = (waiting: readonly WaitingDecision[]) =>
  [...new Set(waiting.map((w) => w.JobID))].join(', ');

/** The question asked before local data goes while decisions wait. */
export const waitingQuestion = (waiting: readonly WaitingDecision[], deletion: Deletion) =>
  `Your decisions on ${jobsOf(waiting)} have not reached the service yet. ${DELETES[deletion]} Send them first, or discard them?`;

/** Told when "Send first" could not send everything: nothing is deleted then. */
export const notSentMessage = (waiting: readonly WaitingDecision[]) =>
  `The decisions on ${jobsOf(waiting)} could not be sent: the service cannot be reached. Nothing was deleted; try again once online.`;

/**
 * Before local data is deleted: when decisions wait, names their jobs and lets the user
 * send them first, discard them, or keep everything (Cancel). Resolves true when the
 * deletion may go on: nothing waited, the user discarded them, or every one was sent.
 * When sending leaves some behind, or the service refused one (which its own alert tells),
 * nothing is deleted.
 */
export async function clearWaitingDecisions(
  waiting: WaitingDecisions,
  ui: { dialogs: Dialogs; busy(on: boolean): void },
  deletion: Deletion,
): Promise<boolean> {
  const before = await waiting.list().catch(() => []);
  if (before.length === 0) return true;
  let choice = 'cancel' as 'send' | 'discard' | 'cancel';
  await ui.dialogs.popup({
    title: WAITING_TITLE,
    message: waitingQuestion(before, deletion),
    buttons: [
      { text: 'Cancel', role: 'cancel', handler: () => void (choice = 'cancel') },
      { text: DISCARD, handler: () => void (choice = 'discard') },
      { text: SEND_FIRST, role: 'confirm', handler: () => void (choice = 'send') },
    ],
  });
  if (choice !== 'send') return choice === 'discard';
  ui.busy(true);
  const sent = await waiting.send().catch(() => false);
  const left = await waiting.list().catch(() => before);
  ui.busy(false);
  if (sent && left.length === 0) return true;
  if (left.length > 0) await ui.dialogs.alert(NOT_SENT_TITLE, notSentMessage(left));
  return false;
}
