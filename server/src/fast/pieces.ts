/**
 * The server's own speed pieces: each does a job that a maintained library or the stock
 * path also does, faster. With none of them the server runs on stock Fastify and Kysely,
 * which is the baseline each piece is measured against (`docs/performance.md`).
 */
export const SPEED_PIECES = [
  /** The embedded store's own Kysely driver: grouped commits, one WAL flush for many, checkpoints on a thread, snapshots per turn. */
  'store',
  /** Answers written from the contract's schemas restated for fast-json-stringify, their literals checked. */
  'serializer',
  /** The request's log line through a logger made once without redaction; a request's own logger made only when used. */
  'request-log',
] as const;

export type SpeedPiece = (typeof SPEED_PIECES)[number];

/**
 * SPEED_PIECES: "all" (the default), "none", or a comma list of pieces, where "-name" leaves
 * one out of what came before ("all,-store" is every piece but the store). Answers the problem
 * with the text as a sentence, or the pieces.
 */
export function parseSpeedPieces(raw: string): ReadonlySet<SpeedPiece> | string {
  const chosen = new Set<SpeedPiece>();
  const words = raw
    .split(',')
    .map((word) => word.trim().toLowerCase())
    .filter(Boolean);
  if (words.length === 0)
    return `SPEED_PIECES is empty; give "all", "none" or a comma list of ${SPEED_PIECES.join(', ')}`;
  for (const word of words) {
    if (word === 'all') SPEED_PIECES.forEach((piece) => chosen.add(piece));
    else if (word === 'none') chosen.clear();
    else {
      const name = word.startsWith('-') ? word.slice(1) : word;
      if (!(SPEED_PIECES as readonly string[]).includes(name)) {
        return `SPEED_PIECES holds "${word}"; the pieces are ${SPEED_PIECES.join(', ')}, besides "all" and "none"`;
      }
      if (word.startsWith('-')) chosen.delete(name as SpeedPiece);
      else chosen.add(name as SpeedPiece);
    }
  }
  return chosen;
}
