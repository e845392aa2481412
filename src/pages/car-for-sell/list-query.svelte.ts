import type { ChoiceOption } from '../../framework/controls/option';
import type { Clock, TimerId } from '../../framework/clock';
import type { TextStore } from '../../platform/stores';
import { isListOrder, type ListOrder } from '../../providers/database-list-query';

/** The orders as the sort control offers them. */
export const SORT_CHOICES: readonly ChoiceOption<ListOrder>[] = [
  { value: 'ending', label: 'Ending soonest' },
  { value: 'price', label: 'Price: low to high' },
  { value: 'name', label: 'Name' },
];

/** Where the dealer's choice of order is kept between starts. */
export const LIST_ORDER_KEY = 'listOrder';
/** Where the dealer's choice of the watched cars alone is kept between starts. */
export const LIST_WATCHING_KEY = 'listWatching';
/** A pause in typing this long reads the list again: not at every key. */
export const SEARCH_PAUSE_MS = 250;

/**
 * The list's order and whether it keeps to the watched cars, remembered between starts, and the
 * pause before a search term typed is read. All are the local database's to apply: this only says
 * when to read again.
 */
export class ListQuery {
  order = $state<ListOrder>('name');
  watching = $state(false);

  readonly #clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  readonly #store: Pick<TextStore, 'get' | 'set'> | undefined;
  readonly #reload: () => void;
  #typing: TimerId | undefined;

  /** Without a `store` the choice lasts as long as the screen. */
  constructor(
    clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
    store: Pick<TextStore, 'get' | 'set'> | undefined,
    reload: () => void,
  ) {
    this.#clock = clock;
    this.#store = store;
    this.#reload = reload;
  }

  /**
   * Takes the choices of an earlier start, if any; an unreadable order leaves "Name", and anything
   * but "true" every car.
   */
  async restore(): Promise<{ order: ListOrder; watching: boolean }> {
    const [order, watching] = await Promise.all([
      this.#store?.get(LIST_ORDER_KEY),
      this.#store?.get(LIST_WATCHING_KEY),
    ]);
    if (isListOrder(order)) this.order = order;
    this.watching = watching === 'true';
    return { order: this.order, watching: this.watching };
  }

  choose(order: ListOrder): void {
    if (order === this.order) return;
    this.order = order;
    void this.#store?.set(LIST_ORDER_KEY, order);
    this.#reload();
  }

  /** Keeps the list to the watched cars, or shows every car again. */
  keepToWatched(watching: boolean): void {
    if (watching === this.watching) return;
    this.watching = watching;
    void this.#store?.set(LIST_WATCHING_KEY, String(watching));
    this.#reload();
  }

  /** The term changed: the list is read again once typing pauses. */
  typed(): void {
    this.#clock.clearTimeout(this.#typing);
    this.#typing = this.#clock.setTimeout(() => {
      this.#typing = undefined;
      this.#reload();
    }, SEARCH_PAUSE_MS);
  }

  /** The term was cleared or given up: the read is not waited for. */
  cancelTyping(): void {
    this.#clock.clearTimeout(this.#typing);
    this.#typing = undefined;
  }
}
