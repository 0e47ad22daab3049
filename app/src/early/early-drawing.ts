/** What one early view drew. */
export interface EarlyDrawing {
  /** The tag of the app's screen it stands for. */
  readonly screen: 'page-home';
  /** Resolves once it shows in full: its picture decoded, or failed to. */
  readonly complete: Promise<void>;
}
