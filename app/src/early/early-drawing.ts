/** What one early view drew. */
export interface EarlyDrawing {
  /** The tag of the app's screen it stands for. */
  readonly screen: 'page-home' | 'page-categories';
  /** Resolves once it shows in full: its picture decoded, its rows drawn (or a failure). */
  readonly complete: Promise<void>;
}
