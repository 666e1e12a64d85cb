/** Progress of one transfer: bytes so far and the total when the server told it. */
export interface TransferProgress {
  loaded: number;
  total: number | null;
}

export interface StoredFile {
  name: string;
  /** Stable address of the file on this device; survives restarts. */
  url: string;
}

export interface Transfer {
  /** Resolves with the stored file once complete; rejects when the transfer fails. */
  done: Promise<StoredFile>;
  abort(): void;
}

/**
 * The application's private data folder for page images. A file becomes visible
 * under its name only when completely written, so a broken transfer never leaves
 * a partial file that could count as present.
 */
export interface FileStore {
  /** The stable address that a file of this name has (or would have). */
  urlFor(name: string): string;
  /** The stored file, or null when there is none of that name. */
  find(name: string): Promise<StoredFile | null>;
  /** Fetches a remote address into the folder under the given name. */
  transfer(remoteUrl: string, name: string, onProgress?: (p: TransferProgress) => void): Transfer;
  /** Makes a stored file's address loadable as a picture (may be the address itself). */
  resolve(url: string): Promise<string>;
  /** Lets go of what `resolve` made for an address once no picture shows it any more. */
  release(url: string): void;
  /**
   * Ends the transfers under way and removes every file of the folder, so that none is
   * left for the next user of the device; resolves once none is left, nor any transfer
   * that could still write one.
   */
  removeAll(): Promise<void>;
}

/** When a page transfer is given up as failed. */
export interface TransferLimits {
  /** Nothing received for this long (milliseconds). */
  stallMs: number;
  /** Less than `minBytesPerSecond` received over a window this long, once the body flows. */
  rateWindowMs: number;
  minBytesPerSecond: number;
  /** The whole transfer, from the request on, takes longer than this. */
  deadlineMs: number;
  /**
   * Transfers in flight at once; the others wait for their turn, and their clocks start
   * only then. Below the browser's six connections to a host, so that the service's
   * requests always find one.
   */
  parallel: number;
}

/**
 * Generous for a phone on a poor network, yet no opening waits minutes for a trickle:
 * at 1 KiB/s a page fails after 15 s. The clocks of a transfer run from the request of
 * its bytes, not from the moment it was queued behind the others of its proof.
 */
export const TRANSFER_LIMITS: TransferLimits = {
  stallMs: 30_000,
  rateWindowMs: 15_000,
  minBytesPerSecond: 1024,
  deadlineMs: 300_000,
  parallel: 4,
};

/** Gives the address a transfer may use, or null to refuse it. */
export type RemoteAddressRule = (remoteUrl: string) => string | null;
