/** Comments, checklists, review submission and the high-resolution link mail. */
import { parseSubmission } from '../annotations';
import type { Operation } from '../context';
import { formatPostedOn } from '../dates';
import type { ReviewStatus } from '../store';
import { checkObject, idValue, malformed, unknown } from '../validate';
import { jobNumbered, ok, userNamed } from './common';
import { pagePath } from './proofs';

/** What a submitted status does to the reviewer's part in the job. */
const DECISIONS: Record<
  string,
  { to: ReviewStatus | null; from: readonly ReviewStatus[]; message: string }
> = {
  PENDINGREVIEW: { to: null, from: ['onreview'], message: 'Save completed' },
  APPROVED: {
    to: 'approved',
    from: ['onreview', 'approved'],
    message: 'Your approval recorded successfully',
  },
  CORRECTION: {
    to: 'rejected',
    from: ['onreview', 'rejected'],
    message: 'Your rejection recorded successfully',
  },
};

// The address pattern the app checks typed addresses with.
const EMAIL = /^[a-z0-9!#$%&'*+/=?^_`{|}~.-]+@[a-z0-9-]+(\.[a-z0-9-]+)*$/i;

export const reviewOperations: Operation[] = [
  {
    name: 'GetUserComments',
    method: 'GET',
    segments: ['job number'],
    run({ sandbox, segments: [number] }) {
      const { store } = sandbox;
      const job = jobNumbered(store, number);
      const comments = store.comments(job.id).map((c) => {
        // The assertion relies on every comment's user_id naming an existing user; otherwise
        // reading the department on the next lines would throw and fail the whole list.
        const author = store.userById(c.user_id)!;
        return {
          CommentId: c.id,
          comment: c.comment,
          department: author.department,
          name: author.full_name,
          posted_on: formatPostedOn(c.posted_on),
          version: c.version_as_text ? String(c.version) : c.version,
        };
      });
      return ok({ UserComments: comments });
    },
  },
  {
    name: 'GetCheckedList',
    method: 'POST',
    json: true,
    run({ sandbox, body }) {
      const b = checkObject(
        body,
        'GetCheckedList body',
        { loginUser: 'string', taskNumber: 'string', userId: 'id', version: 'integer' },
        { ordered: true },
      );
      const { store } = sandbox;
      const user = userNamed(store, b.loginUser);
      // The body names the user twice, by name and by id, and both must mean the same user. The
      // name decides who is looked up; the id is only compared with the result.
      if (idValue(b.userId, 'userId') !== user.id) {
        throw malformed(
          `userId ${JSON.stringify(b.userId)} is not the id of ${user.name} (${user.id})`,
        );
      }
      const job = jobNumbered(store, b.taskNumber);
      if (!store.versions(job.id).includes(b.version))
        throw unknown(`job ${job.number} has no proof version ${b.version}`);
      // Ticks belong to one user on one version, while the checklist belongs to the job. In the
      // seed, reviewer1 has ticked 4 and 12 on version 3 of MJ-1001, so item 9 comes back with
      // checked false.
      const ticked = new Set(store.ticks(job.id, b.version, user.id));
      const checkList = store
        .checklist(job.id)
        .map((i) => ({ id: i.item_id, name: i.label, checked: ticked.has(i.item_id) }));
      return ok({ checkList });
    },
  },
  {
    name: 'UpdateJob',
    method: 'POST',
    json: true,
    run({ sandbox, body }) {
      const b = checkObject(
        body,
        'UpdateJob body',
        {
          artworkName: 'string',
          proofStatus: 'string',
          userId: 'string',
          checkListComment: 'string',
          annotations: 'string',
          CurrLevel: 'integer',
          userComment: 'string',
          checkList: 'string',
          version: 'integer',
        },
        { ordered: true },
      );
      // The entry found here is used three times below: `from` limits the lists the job may be in,
      // `to` sets the new one, and `message` is the answer.
      const decision = DECISIONS[b.proofStatus];
      if (!decision)
        throw malformed(
          `proofStatus must be one of ${Object.keys(DECISIONS).join(', ')}, got "${b.proofStatus}"`,
        );
      if (b.checkListComment !== b.userComment)
        throw malformed('checkListComment and userComment must carry the same comment');
      // An empty string passes and means no ticks. "4,12" passes, while "4, 12" and "4," do not,
      // so each piece split off below consists of digits.
      if (!/^(\d+(,\d+)*)?$/.test(b.checkList)) {
        throw malformed(
          `checkList must be item ids joined by "," without spaces, got "${b.checkList}"`,
        );
      }
      const { store } = sandbox;
      const user = userNamed(store, b.userId, 'user name (not the id)');
      const job = jobNumbered(store, b.artworkName);
      const items = new Set(store.checklist(job.id).map((i) => i.item_id));
      // The empty case needs its own branch: ''.split(',') yields one empty piece, and Number('')
      // is 0, which would count as a tick on item 0.
      const ticks = b.checkList ? b.checkList.split(',').map(Number) : [];
      const stray = ticks.filter((id) => !items.has(id));
      if (stray.length)
        throw malformed(
          `checkList names item(s) ${stray.join(', ')} that job ${job.number} does not have`,
        );
      // Parsing happens before any write, so annotations the parser throws on leave the store as
      // it was. The callback lets it ask whether a user id exists without holding the store.
      const rows = parseSubmission(
        b.annotations,
        b.version,
        (id) => store.userById(id) !== undefined,
      );

      // From here on the request is compared with the stored review. A missing review, an outdated
      // version or a status that does not apply is answered with Success: false, whereas a wrong
      // CurrLevel is thrown as malformed.
      const review = store.review(job.id, user.id);
      if (!review)
        return { Success: false, Message: `${user.name} is not a reviewer of ${job.number}` };
      if (b.CurrLevel !== review.level) {
        throw malformed(
          `CurrLevel ${b.CurrLevel} is not ${user.name}'s level on ${job.number} (${review.level})`,
        );
      }
      // Past this check b.version and job.version are equal, so the rows parsed for the former can
      // be stored under the latter.
      if (b.version !== job.version) {
        return {
          Success: false,
          Message: `version ${b.version} is not the current proof of ${job.number} (${job.version})`,
        };
      }
      // A decision may be repeated but not reversed here: with the review at approved, APPROVED
      // passes again, while CORRECTION is refused because it starts only from onreview or
      // rejected. PENDINGREVIEW needs onreview.
      if (!decision.from.includes(review.status)) {
        return {
          Success: false,
          Message: `${job.number} is in ${user.name}'s ${review.status} list; ${b.proofStatus} does not apply`,
        };
      }

      // Taken once, so the comment, the job's change time and the submission carry the same
      // moment.
      const now = sandbox.now();
      // The writes belong together and come after the last check, so a refused request changes
      // nothing.
      store.tx(() => {
        store.replaceAnnotations(job.id, job.version, rows);
        store.setTicks(job.id, job.version, user.id, ticks);
        // A comment of only whitespace adds no entry to the comment list. Otherwise the text is
        // stored as sent, untrimmed.
        if (b.userComment.trim()) {
          store.addComment({
            job_id: job.id,
            version: job.version,
            version_as_text: 0,
            user_id: user.id,
            posted_on: now,
            comment: b.userComment,
          });
        }
        // PENDINGREVIEW has a null target, so saving leaves the review in its list while
        // everything else is still written.
        if (decision.to) store.setReviewStatus(job.id, user.id, decision.to);
        store.touchJob(job.id, now);
        // The submission keeps the checklist and annotations as the strings received, not the
        // parsed ticks and rows, and is recorded for a plain save as well.
        store.addSubmission({
          job_id: job.id,
          user_id: user.id,
          version: job.version,
          proof_status: b.proofStatus,
          comment: b.userComment,
          check_list: b.checkList,
          annotations: b.annotations,
          at: now,
        });
      });
      return { Success: true, Message: decision.message };
    },
  },
  {
    name: 'SendSourceFile',
    method: 'POST',
    json: true,
    run({ sandbox, body, origin }) {
      const b = checkObject(
        body,
        'SendSourceFile body',
        { recipientEmail: 'string', artworkName: 'string', userId: 'string' },
        { ordered: true },
      );
      // Empty pieces are let through here and dropped below, but a space after a comma makes the
      // next piece fail the pattern.
      const pieces = b.recipientEmail.split(',');
      for (const p of pieces) {
        if (p !== '' && !EMAIL.test(p)) {
          throw malformed(
            `recipientEmail piece ${JSON.stringify(p)} is not a trimmed valid address (invalid pieces are sent empty)`,
          );
        }
      }
      const recipients = pieces.filter((p) => p !== '');
      // Input such as "" or "," passes the loop, as it has only empty pieces, and is stopped here.
      if (!recipients.length) throw malformed('recipientEmail holds no address');
      const { store } = sandbox;
      const user = userNamed(store, b.userId, 'user name (not the id)');
      const job = jobNumbered(store, b.artworkName);
      // For a user without a review the optional chaining gives undefined, which also differs from
      // 'approved', so both cases get the same answer.
      if (store.review(job.id, user.id)?.status !== 'approved') {
        return { Success: false, Message: `${job.number} is not in ${user.name}'s approved list` };
      }
      // First means first in list order, not the lowest page number: a proof listed last page
      // first links its last page. If no page has a URL, the mail still goes out with "(no files)"
      // as its link.
      const first = store.pages(job.id, job.version).find((p) => !p.without_url);
      const link = first
        ? origin + pagePath(job.number, job.version, first.file_name)
        : '(no files)';
      sandbox.outbox.sendSourceLink(
        sandbox.now(),
        recipients.join(','),
        job.number,
        user.full_name,
        link,
      );
      return { Success: true, Message: 'The high resolution artwork link has been sent' };
    },
  },
];
