import { Listenable } from '../utils/listenable';
import type { ApiResponse } from '../utils/network';
import type { Outbox, OutboxEntry } from './outbox';

/** A store of live records that follows what the outbox learns from the server. */
export interface OutboxFollower {
  /** A record made on this device got its real id in place of the provisional one. */
  idReplaced(from: number, to: number): void;
  /** A change went through after its operation had returned (kept, or from before a reload). */
  lateAnswer(entry: OutboxEntry, answer: ApiResponse): void;
  /** The outbox announced (its count of changes not sent yet, most often). */
  outboxChanged(): void;
}

/**
 * The outbox of the signed-in account, once its device database is open; none before, and
 * then the models send as they always did. Announces when the outbox is replaced and
 * whenever the one in use announces, so the indicator follows either. Followers are held
 * weakly: a store nobody uses any more is not kept alive by it.
 */
export class OutboxHolder extends Listenable {
  #current: Outbox | undefined;
  #unsubscribe: (() => void)[] = [];
  readonly #followers = new Set<WeakRef<OutboxFollower>>();

  get current(): Outbox | undefined {
    return this.#current;
  }

  /** Puts `outbox` in use (undefined: none), closing the one before. */
  use(outbox: Outbox | undefined): void {
    if (outbox === this.#current) return;
    for (const unsubscribe of this.#unsubscribe) unsubscribe();
    this.#current?.close();
    this.#current = outbox;
    this.#unsubscribe =
      outbox === undefined
        ? []
        : [
            outbox.subscribe(() => {
              this.notifyListeners();
              this.#tell((follower) => follower.outboxChanged());
            }),
            outbox.onIdReplaced((from, to) => this.#tell((f) => f.idReplaced(from, to))),
            outbox.onLateAnswer((entry, answer) => this.#tell((f) => f.lateAnswer(entry, answer))),
          ];
    this.notifyListeners();
  }

  follow(follower: OutboxFollower): void {
    this.#followers.add(new WeakRef(follower));
  }

  #tell(call: (follower: OutboxFollower) => void): void {
    for (const ref of [...this.#followers]) {
      const follower = ref.deref();
      if (follower === undefined) this.#followers.delete(ref);
      else call(follower);
    }
  }
}

export const outboxes = new OutboxHolder();
