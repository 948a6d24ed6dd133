import { store } from '@/store';

/** The signed-in user's ID, "" when nobody is signed in. */
export function currentUserID(): string {
  return store.getters.storeCurrentUserID;
}
