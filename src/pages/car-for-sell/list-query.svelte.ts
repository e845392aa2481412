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
/** A pause in typing this long reads the list again: not at every key. */
export const SEARCH_PAUSE_MS = 250;

/**
 * The list's order, remembered between starts, and the pause before a search term typed is read.
 * Both are the local database's to apply: this only says when to read again.
 */
export class ListQuery {
  order = $state<ListOrder>('name');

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

  /** Takes the order chosen at an earlier start, if any; an unreadable one leaves "Name". */
  async restore(): Promise<ListOrder> {
    const stored = await this.#store?.get(LIST_ORDER_KEY);
    if (isListOrder(stored)) this.order = stored;
    return this.order;
  }

  choose(order: ListOrder): void {
    if (order === this.order) return;
    this.order = order;
    void this.#store?.set(LIST_ORDER_KEY, order);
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
