// Two ways of keeping concurrent work in order: a serial queue (every job, one at a time, in issue
// order) and a single flight (one run, and at most one queued follow-up that later callers share).

export class SerialQueue {
  #tail: Promise<unknown> = Promise.resolve();

  /** Runs the job after every job issued before it has settled; a failure never blocks the next. */
  run<T>(job: () => Promise<T>): Promise<T> {
    const result = this.#tail.then(job, job);
    this.#tail = result.catch(() => undefined);
    return result;
  }
}

export class SingleFlight<T> {
  #running: Promise<T> | null = null;
  #next: Promise<T> | null = null;

  get running(): boolean {
    return this.#running !== null;
  }

  /**
   * Starts the job, or answers the queued follow-up when one runs already. With `join` true the
   * caller shares the running run itself (its work still covers what the caller asks for).
   */
  run(job: () => Promise<T>, join = false): Promise<T> {
    if (this.#running === null) return this.#start(job);
    if (join) return this.#running;
    if (this.#next === null) {
      const next = this.#running
        .catch(() => undefined)
        .then(() => {
          this.#next = null;
          return this.#start(job);
        });
      this.#next = next;
    }
    return this.#next;
  }

  #start(job: () => Promise<T>): Promise<T> {
    const run = (async () => job())();
    this.#running = run;
    const clear = () => {
      if (this.#running === run) this.#running = null;
    };
    run.then(clear, clear);
    return run;
  }
}
