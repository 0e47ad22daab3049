/**
 * Delivers published arguments synchronously to a topic's handlers, holding each handler once per
 * topic.
 */
export type EventHandler = (...args: unknown[]) => void;

/** In-process publish/subscribe, one thread: handlers run in subscription order. */
export class EventBus {
  private readonly topics = new Map<string, Set<EventHandler>>();

  subscribe(topic: string, handler: EventHandler): () => void {
    let handlers = this.topics.get(topic);
    if (!handlers) {
      handlers = new Set();
      this.topics.set(topic, handlers);
    }
    handlers.add(handler);
    return () => handlers.delete(handler);
  }

  publish(topic: string, ...args: unknown[]): void {
    // Loops over a copy, so handlers added or removed during a publish count from the next one.
    for (const handler of [...(this.topics.get(topic) ?? [])]) handler(...args);
  }
}
