/** The page list of a proof version. */
import type { Operation } from '../context';
import { checkObject, malformed, unknown } from '../validate';
import { jobNumbered, ok, userNamed } from './common';

/** Where page files are served, ahead of `/<job number>/<version>/<file name>`. */
export const PAGES_PATH = '/proofs';

/** The path of a page file, each part percent-encoded as one segment. */
export function pagePath(jobNumber: string, version: number, fileName: string): string {
  // Encoding keeps a slash inside a part from splitting it: job PR/2024/017, version 1, file
  // "inner/2.png" gives /proofs/PR%2F2024%2F017/1/inner%2F2.png.
  return `${PAGES_PATH}/${encodeURIComponent(jobNumber)}/${version}/${encodeURIComponent(fileName)}`;
}

export const proofOperations: Operation[] = [
  {
    name: 'GetProofDetails',
    method: 'POST',
    json: true,
    run({ sandbox, body, origin }) {
      const b = checkObject(
        body,
        'GetProofDetails body',
        { ProofID: 'string', UserId: 'string' },
        { optional: { VersionNumber: 'string' } },
      );
      const { store } = sandbox;
      // The returned user is dropped, since the page list does not depend on who asks.
      userNamed(store, b.UserId, 'user name (not the id)');
      const job = jobNumbered(store, b.ProofID);
      // The job's current version is the default; leaving VersionNumber out and sending "" both
      // keep it.
      let version = job.version;
      if (b.VersionNumber !== undefined && b.VersionNumber !== '') {
        // Number() alone would also take "03", "1.0" or " 2 ". The pattern lets through only a
        // positive decimal without leading zeros, so "0" is refused as malformed too.
        if (!/^[1-9]\d*$/.test(b.VersionNumber)) {
          throw malformed(
            `VersionNumber must be a version in decimal or "", got "${b.VersionNumber}"`,
          );
        }
        version = Number(b.VersionNumber);
      }
      // This covers the default version as well as a requested one.
      if (!store.versions(job.id).includes(version)) {
        throw unknown(`job ${job.number} has no proof version ${version}`);
      }
      // Items keep the order the store returns, which need not be ascending.
      const items = store.pages(job.id, version).map((p) => ({
        FileName: p.file_name,
        FileNumber: p.file_number,
        FileURL: p.without_url ? '' : origin + pagePath(job.number, version, p.file_name),
      }));
      return ok({ Items: items });
    },
  },
];
