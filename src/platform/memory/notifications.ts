// Local notifications in memory: what the app added and cancelled, with the permission a test sets.
import type { LocalNotification, LocalNotifications, NotificationPermissionState } from '../types';

export interface MemoryNotifications extends LocalNotifications {
  /** Every notification added and accepted, in order. */
  readonly added: LocalNotification[];
  /** How many times cancelAll was called. */
  readonly cancelled: number;
  /** How many times the user was asked. */
  readonly requests: number;
  /** The permission the device reports now; `answer` is what the user answers when asked. */
  setPermission(state: NotificationPermissionState, answer?: NotificationPermissionState): void;
}

export function createMemoryNotifications(initial: NotificationPermissionState = 'granted'): MemoryNotifications {
  const added: LocalNotification[] = [];
  let state = initial;
  let answer: NotificationPermissionState = 'granted';
  let cancelled = 0;
  let requests = 0;
  return {
    added,
    get cancelled() {
      return cancelled;
    },
    get requests() {
      return requests;
    },
    permission: () => state,
    async requestPermission() {
      if (state === 'prompt') {
        requests++;
        state = answer;
      }
      return state;
    },
    async add(notification) {
      if (state !== 'granted') throw new Error(`notifications not allowed (${state})`);
      added.push(notification);
    },
    async cancelAll() {
      cancelled++;
    },
    setPermission(next, nextAnswer) {
      state = next;
      if (nextAnswer) answer = nextAnswer;
    },
  };
}
