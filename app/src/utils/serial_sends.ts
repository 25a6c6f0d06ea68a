/**
 * Sends of one record, one after another. A send asked for while another is on its way waits
 * for that answer, so the server stores the changes in the order they were made; sends asked
 * for in the meantime become one, which carries the record as it is when it goes out. Each
 * caller gets the answer of the send that carried its change.
 */
export class SerialSends<R> {
  #inFlight: Promise<R> | undefined;
  #waiting: Promise<R> | undefined;

  /** `send` reads the record when it runs, not when it is queued. */
  run(send: () => Promise<R>): Promise<R> {
    if (this.#waiting !== undefined) return this.#waiting;
    const inFlight = this.#inFlight;
    if (inFlight === undefined) return this.#start(send);
    const next = () => {
      this.#waiting = undefined;
      return this.#start(send);
    };
    this.#waiting = inFlight.then(next, next);
    return this.#waiting;
  }

  /** True while a send is on its way or waiting for one. */
  get busy(): boolean {
    return this.#inFlight !== undefined || this.#waiting !== undefined;
  }

  /** True when a further send is queued behind the one on its way. */
  get queued(): boolean {
    return this.#waiting !== undefined;
  }

  #start(send: () => Promise<R>): Promise<R> {
    const sent = send().finally(() => {
      if (this.#inFlight === sent) this.#inFlight = undefined;
    });
    this.#inFlight = sent;
    return sent;
  }
}
