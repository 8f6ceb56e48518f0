/** What a session is called: its own title (imported sessions have one), else its day's name. */
export const UNTITLED_SESSION = 'Session';

export function sessionTitle(name: string | null, dayName: string | null | undefined): string {
  return name ?? dayName ?? UNTITLED_SESSION;
}
