/**
 * The system's file chooser: the user picks one file of the accepted types (a list of extensions
 * and MIME types, as an `accept` attribute takes them), or none when the chooser is closed.
 */
export interface FilePicker {
  pick(accept: string): Promise<File | null>;
}
