/**
 * Whether the instance is draining: from the first shutdown signal on it says it is not ready
 * and ends each keep-alive connection after its current reply, so a balancer moves away.
 */
export class Lifecycle {
  private drainingNow = false;

  get draining(): boolean {
    return this.drainingNow;
  }

  beginDraining(): void {
    this.drainingNow = true;
  }
}
