/** Tests of the app's text and formats: a phone's locale made the active one. */
import { activate, loadLaterMessages } from '../app/i18n/i18n.ts';
import { appLocale } from '../app/i18n/language.ts';

/** Activates what a phone whose first language is `tag` gets: "de-DE", "en-GB", "en-US". */
export async function phoneLocale(tag: string): Promise<void> {
  await activate(appLocale([tag]));
  // Every screen's messages, as once the screens past the first have loaded.
  await loadLaterMessages();
}
