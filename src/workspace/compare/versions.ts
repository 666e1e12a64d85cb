/**
 * The versions a job version can be compared with: every earlier one, newest first,
 * since what changed since the last version is what a reviewer wants first. A version
 * that is not a whole number above 1 has nothing to compare with.
 */
export function otherVersions(current: number): number[] {
  if (!Number.isSafeInteger(current) || current < 2) return [];
  return Array.from({ length: current - 1 }, (_, i) => current - 1 - i);
}

/** The caption of a version in the picker. */
export const versionCaption = (version: number): string => `Version ${version}`;
