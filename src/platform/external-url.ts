/** Opening a web address outside the app (the system browser). */
export interface ExternalUrls {
  /** Answers false when the address cannot be opened now; nothing else happens then. */
  open(url: string): Promise<boolean>;
}
