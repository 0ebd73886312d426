/**
 * Whether an error of either database says that it had no room left to write: SQLite's
 * SQLITE_FULL (what its file layer answers when the disk refuses a write with ENOSPC, and when
 * the file reaches its `max_page_count`) and PostgreSQL's disk_full (SQLSTATE 53100).
 *
 * SQLite's SQLITE_IOERR_* codes (a failed write, fsync or truncate) can come of a full disk too,
 * but just as well of a failing one, and PostgreSQL's other 53xxx codes are memory and
 * connection limits: those stay faults of the server, not a disk to empty.
 */
export function esDiscoLleno(err: unknown): boolean {
  const code = typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined;
  return code === 'SQLITE_FULL' || code === '53100';
}
