/** A player controller as the roster knows it. */
export interface RosterMember {
  readonly disposed: boolean;
}

/**
 * The living player controllers. The wake lock and the shared SystemState belong to the whole
 * page, not to one player, so they are let go only when the last player closes; the host's
 * source-switch requests find their player here by its play token.
 */
export class PlayerRoster {
  readonly #members = new Set<RosterMember>();

  add(member: RosterMember): void {
    this.#members.add(member);
  }

  delete(member: RosterMember): void {
    this.#members.delete(member);
  }

  get size(): number {
    return this.#members.size;
  }

  /** The first living member that `matches`. */
  find<T extends RosterMember>(matches: (member: RosterMember) => member is T): T | null {
    for (const m of this.#members) if (!m.disposed && matches(m)) return m;
    return null;
  }
}

/** The page's one roster (every controller's default). */
export const playerRoster = new PlayerRoster();
