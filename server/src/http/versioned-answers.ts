/** What the kept signed-in answers may take by default: some hundreds of the longest lists. */
export const DEFAULT_VERSIONED_ANSWER_BYTES = 16 * 1024 * 1024;

interface Kept {
  version: number;
  body: Buffer;
}

/**
 * Serialised answers of signed-in reads whose content a version in the database names (a patient's
 * schedule list and its `schedules_version`): an answer is sent again while its version stands, and
 * built anew once the version has moved. The access checks run before every use, as for any answer;
 * only the building is saved. Bounded in bytes, the least recently used out first.
 */
export class VersionedAnswers {
  readonly #kept = new Map<string, Kept>();
  readonly #maxBytes: number;
  #bytes = 0;

  constructor(maxBytes = DEFAULT_VERSIONED_ANSWER_BYTES) {
    this.#maxBytes = maxBytes;
  }

  get bytes(): number {
    return this.#bytes;
  }

  /** The answer kept for the key at this version, if any. */
  get(key: string, version: number): Buffer | undefined {
    const kept = this.#kept.get(key);
    if (kept === undefined || kept.version !== version) return undefined;
    this.#kept.delete(key);
    this.#kept.set(key, kept);
    return kept.body;
  }

  /** Keeps the answer of the key at this version in place of any other. */
  keep(key: string, version: number, body: Buffer): void {
    this.#forget(key);
    const size = body.length + key.length;
    if (size > this.#maxBytes) return;
    this.#kept.set(key, { version, body });
    this.#bytes += size;
    for (const [oldest] of this.#kept) {
      if (this.#bytes <= this.#maxBytes) break;
      this.#forget(oldest);
    }
  }

  #forget(key: string): void {
    const kept = this.#kept.get(key);
    if (kept === undefined) return;
    this.#kept.delete(key);
    this.#bytes -= kept.body.length + key.length;
  }
}
