import type Database from 'better-sqlite3';

/**
 * Gives the space of deleted rows back to the disk: the file is rebuilt without its free pages and
 * its write-ahead log is checkpointed and truncated, so what is left on disk is what the rows hold.
 */
export function giveBackSpace(db: Database.Database): void {
  db.exec('VACUUM');
  db.pragma('wal_checkpoint(TRUNCATE)');
}
