/** Where a session stands: under way (perhaps paused), finished, or given up. */

export const SESSION_STATUSES = ['inProgress', 'paused', 'finished', 'abandoned'] as const;
export type SessionStatus = (typeof SESSION_STATUSES)[number];
