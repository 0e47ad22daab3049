/**
 * Whether the instance is draining: from the first shutdown signal on it says it is not ready
 * and ends each keep-alive connection after its current reply, so a balancer moves away.
 */
export class Lifecycle {
  private drainingSince: number | undefined;

  get draining(): boolean {
    return this.drainingSince !== undefined;
  }

  beginDraining(): void {
    this.drainingSince ??= Date.now();
  }
}
