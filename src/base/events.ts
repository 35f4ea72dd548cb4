// A small typed broadcast bus for the app-wide events.
export interface AppEvents {
  onlinestate: void;
  offlinestate: void;
  streamPublished: void;
  /** The feed search asks the home list to scroll back to its top. */
  homeScrollTop: void;
  /** The feed search bar was closed: the home list shows the feed again, from its first page. */
  homeFeedRestart: void;
  /** A message waiting to send was added, sent, refused or cancelled. */
  outboxChanged: void;
}

type Handler = () => void;

export class EventBus {
  private handlers = new Map<keyof AppEvents, Set<Handler>>();

  on(name: keyof AppEvents, handler: Handler): () => void {
    let set = this.handlers.get(name);
    if (!set) this.handlers.set(name, (set = new Set()));
    set.add(handler);
    return () => set!.delete(handler);
  }

  /** Runs the handlers at once, in registration order. */
  emit(name: keyof AppEvents): void {
    for (const h of [...(this.handlers.get(name) ?? [])]) h();
  }
}
