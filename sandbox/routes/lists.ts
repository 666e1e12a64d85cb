/** Job counts and the six job lists of a user. */
import type { Operation } from '../context';
import { jobListRecord, jobRecord } from '../records';
import type { JobState, ReviewStatus, Store } from '../store';
import { malformed } from '../validate';
import { ok, userNamed } from './common';

/**
 * These names and those in JOB_LISTS do not overlap, so each list status is accepted by exactly
 * one of the two list operations: "approved" by GetProofList, "draft" by GetJobsList.
 */
const PROOF_LISTS: readonly ReviewStatus[] = ['onreview', 'approved', 'rejected'];
const JOB_LISTS: readonly JobState[] = ['draft', 'created', 'initiated'];

/** The six counts of a user: the lengths of the six lists. */
export function counts(store: Store, userId: number): Record<JobState | ReviewStatus, number> {
  // Each count loads its list and takes the length. The list operations below read through the
  // same store methods with the same arguments, so a count and its list agree as long as both keep
  // using them.
  return {
    draft: store.createdJobs(userId, 'draft').length,
    created: store.createdJobs(userId, 'created').length,
    initiated: store.createdJobs(userId, 'initiated').length,
    onreview: store.reviewList(userId, 'onreview').length,
    approved: store.reviewList(userId, 'approved').length,
    rejected: store.reviewList(userId, 'rejected').length,
  };
}

export const listOperations: Operation[] = [
  {
    name: 'GetProofCount',
    method: 'GET',
    segments: ['user name'],
    run({ sandbox, segments: [name] }) {
      // The whole answer is the counts record, nothing else.
      return counts(sandbox.store, userNamed(sandbox.store, name).id);
    },
  },
  {
    name: 'GetProofList',
    method: 'GET',
    segments: ['user name', 'list status'],
    run({ sandbox, segments: [name, status] }) {
      // The segment is free text from the path, and the cast only satisfies the type of
      // `includes`. This check is what makes the later cast to ReviewStatus true. It also runs
      // before the user lookup, so a bad status is reported first even if the name is unknown too.
      if (!PROOF_LISTS.includes(status as ReviewStatus)) {
        throw malformed(
          `GetProofList list status must be one of ${PROOF_LISTS.join(', ')}, got "${status}"`,
        );
      }
      const { store } = sandbox;
      const user = userNamed(store, name);
      // Level and status come from the review paired with each job, so they describe this user's
      // part in the job and not the job as a whole.
      const items = store
        .reviewList(user.id, status as ReviewStatus)
        .map(({ job, review }) => jobRecord(store, job, user.id, review.level, review.status));
      return ok({ Items: items });
    },
  },
  {
    name: 'GetJobsList',
    method: 'GET',
    segments: ['user name', 'list status'],
    run({ sandbox, segments: [name, status] }) {
      if (!JOB_LISTS.includes(status as JobState)) {
        throw malformed(
          `GetJobsList list status must be one of ${JOB_LISTS.join(', ')}, got "${status}"`,
        );
      }
      const { store } = sandbox;
      const user = userNamed(store, name);
      // These entries are plain jobs without a review, which is why they go through jobListRecord
      // and carry no review level or status from here.
      const items = store
        .createdJobs(user.id, status as JobState)
        .map((job) => jobListRecord(store, job, user.id));
      return ok({ Items: items });
    },
  },
];
