/**
 * Starts a video at once, without waiting for a tap. Browsers refuse to start one with sound
 * before the user has interacted with the page (NotAllowedError); it then starts muted, and its
 * own controls unmute it with one tap. Any other failure (a missing file, no network) is left to
 * the player, which shows it in its own way.
 */
export async function playAtOnce(video: HTMLVideoElement): Promise<void> {
  try {
    await video.play();
  } catch (error) {
    if (!refusedSound(error)) return;
    video.muted = true;
    await video.play().catch(() => undefined);
  }
}

// A DOMException, possibly from another realm, so it is told by its name.
function refusedSound(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { name?: unknown }).name === 'NotAllowedError'
  );
}
