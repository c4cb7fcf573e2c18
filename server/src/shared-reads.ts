interface Flight<T> {
  /** The callers who asked while this read was out, for the read that starts once it is back. */
  queued?: Promise<T>;
  startQueued?: () => void;
}

/**
 * Reads of a value by key, shared by the requests that ask while one is out. Each caller gets the
 * answer of a read that started after it asked, so it sees every write committed before then; and
 * however many ask at once, at most two reads per key are out, one running and one waiting for it.
 * Under load that takes the database's round trips out of the count of requests served.
 */
export class SharedReads<T> {
  private readonly flights = new Map<string, Flight<T>>();

  read(key: string, read: () => Promise<T>): Promise<T> {
    const flight = this.flights.get(key);
    if (!flight) return this.start(key, read);
    flight.queued ??= new Promise<T>((resolve, reject) => {
      flight.startQueued = () => void this.start(key, read).then(resolve, reject);
    });
    return flight.queued;
  }

  private start(key: string, read: () => Promise<T>): Promise<T> {
    const flight: Flight<T> = {};
    this.flights.set(key, flight);
    let running: Promise<T>;
    try {
      running = read();
    } catch (error) {
      running = Promise.reject(error);
    }
    const done = () => {
      if (this.flights.get(key) !== flight) return;
      if (flight.startQueued) flight.startQueued();
      else this.flights.delete(key);
    };
    running.then(done, done);
    return running;
  }
}
