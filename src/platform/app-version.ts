/** The installed app's version name, as the build was given it (package.json's version). */
export interface AppVersion {
  readonly name: string;
}
