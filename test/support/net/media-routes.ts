/** The addresses the namespace's loopback carries besides 127.0.0.1: a LAN device and a public source. */
export const MEDIA_ROUTE_ADDRESSES = { lan: '192.168.77.10', public: '203.0.113.10' } as const;

export interface RouteStatuses {
  m3u8: number;
  music: number;
  relay: number;
}

/** What media-routes-run.ts prints: each form's answers, each kept source's, and what the forms reached. */
export interface MediaRouteReport {
  hostile: Array<{ name: string; statuses: RouteStatuses }>;
  kept: Array<{ name: string; statuses: RouteStatuses; playlistLines: number }>;
  /** Requests that reached the LAN or loopback media servers while the hostile forms were asked. */
  reachedByHostile: string[];
}
