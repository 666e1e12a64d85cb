import { reactive } from 'vue';
import type { LocalStore } from '../core/localStore';
import { readChoice, type ListChoice } from './listQuery';

/** The key under which a list's choice is kept on the device. */
export const listChoiceKey = (list: string): string => `listchoice.${list}`;

/**
 * The search, filters and order chosen on one list, kept on this device (never sent):
 * the list shows the same choice when it is visited again, also after a restart.
 */
export class ListFinder {
  readonly choice: ListChoice;

  constructor(
    private readonly store: LocalStore,
    readonly list: string,
  ) {
    this.choice = reactive(readChoice(store.getFromLocalStorage(listChoiceKey(list))));
  }

  /** Changes part of the choice and keeps the whole of it. */
  choose(change: Partial<ListChoice>): void {
    Object.assign(this.choice, change);
    this.store.saveInLocalStorage(listChoiceKey(this.list), { ...this.choice });
  }
}
