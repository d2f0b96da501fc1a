/**
 * Where kept server data lies on the phone: the preferences store, as sealed text. The web build
 * has its own (`kept_values.web.ts`), since the browser's preferences hold only about 5 MB.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

/** A store of named texts that can list its names, so a sign-out can remove every one. */
export interface KeptValues {
  getItem(name: string): Promise<string | null>;
  setItem(name: string, value: string): Promise<void>;
  removeItem(name: string): Promise<void>;
  names(): Promise<readonly string[]>;
}

export function createKeptValues(): KeptValues {
  return {
    getItem: (name) => AsyncStorage.getItem(name),
    setItem: (name, value) => AsyncStorage.setItem(name, value),
    removeItem: (name) => AsyncStorage.removeItem(name),
    names: () => AsyncStorage.getAllKeys(),
  };
}
