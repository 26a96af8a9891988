/** A push message as the web build's stream and Firebase both carry it. */
export interface PushMessage {
  title: string;
  body: string;
  data: Record<string, string>;
}

type Listener = (message: PushMessage) => void;

/** The open Server-Sent Events streams, by device identifier. */
export class PushHub {
  private readonly listeners = new Map<string, Set<Listener>>();

  subscribe(device: string, listener: Listener): () => void {
    const set = this.listeners.get(device) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(device, set);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(device);
    };
  }

  /** Delivers to the given devices, or to every open stream; returns how many streams got it. */
  deliver(devices: Iterable<string> | 'all', message: PushMessage): number {
    const targets = devices === 'all' ? [...this.listeners.keys()] : [...new Set(devices)];
    let delivered = 0;
    for (const device of targets) {
      for (const listener of this.listeners.get(device) ?? []) {
        listener(message);
        delivered += 1;
      }
    }
    return delivered;
  }

  get streamCount(): number {
    let count = 0;
    for (const set of this.listeners.values()) count += set.size;
    return count;
  }
}
