/** The app's store inside the chat's components, also where no component tree installed it. */
import { store as appStore, useStore, type AppStore } from '@/store';

export function useChatStore(): AppStore {
  return (useStore() as AppStore | undefined) ?? appStore;
}
