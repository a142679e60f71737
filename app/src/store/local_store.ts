import AsyncStorage from '@react-native-async-storage/async-storage';

import { debugPrint } from '../lib/debug_print';

/** Every key the app keeps on the device, with its type. */
export interface StoreValues {
  isLogedIn: boolean;
  isGameShow: boolean;
  live: boolean;
  upi: string;
  id: string;
  username: string;
  phone: string;
  money: string;
  phonepe: string;
  paytm: string;
  gpay: string;
  bank_name: string;
  account_number: string;
  ifsc: string;
  active: boolean;
  min_bid: number;
  share: string;
  rozar: string;
  /** Kept as the server sent it. */
  upi_offline: unknown;
  whatsapp: string;
  /** UPI payments reported successful whose credit the backend has not answered yet. */
  upi_credits_waiting: unknown;
}

export type StoreKey = keyof StoreValues;

type Kind = 'boolean' | 'integer' | 'text' | 'any';

/** The key table: the type each key holds. The password is never kept. */
export const STORE_KEYS: { readonly [K in StoreKey]: Kind } = {
  isLogedIn: 'boolean',
  isGameShow: 'boolean',
  live: 'boolean',
  upi: 'text',
  id: 'text',
  username: 'text',
  phone: 'text',
  money: 'text',
  phonepe: 'text',
  paytm: 'text',
  gpay: 'text',
  bank_name: 'text',
  account_number: 'text',
  ifsc: 'text',
  active: 'boolean',
  min_bid: 'integer',
  share: 'text',
  rozar: 'text',
  upi_offline: 'any',
  whatsapp: 'text',
  upi_credits_waiting: 'any',
};

/** Written at start-up when the key holds no value. */
export const STORE_DEFAULTS: Partial<StoreValues> = {
  isLogedIn: false,
  isGameShow: false,
  live: false,
  upi: '',
};

const ALL_KEYS = Object.keys(STORE_KEYS) as StoreKey[];
const PREFIX = 'tg.';

function fits(kind: Kind, value: unknown): boolean {
  switch (kind) {
    case 'boolean':
      return typeof value === 'boolean';
    case 'integer':
      return typeof value === 'number' && Number.isInteger(value);
    case 'text':
      return typeof value === 'string';
    case 'any':
      return value !== undefined;
  }
}

type Listener = () => void;

/**
 * The local store: values are loaded once at start-up, read synchronously,
 * and every write is visible at once to all readers and persisted behind.
 */
class LocalStore {
  private values = new Map<StoreKey, unknown>();
  private listeners = new Map<StoreKey, Set<Listener>>();
  private pending: Promise<void> = Promise.resolve();

  async load(): Promise<void> {
    const pairs = await AsyncStorage.multiGet(ALL_KEYS.map((key) => PREFIX + key));
    this.values.clear();
    for (const [storageKey, raw] of pairs) {
      if (raw == null) continue;
      const key = storageKey.slice(PREFIX.length) as StoreKey;
      try {
        const value: unknown = JSON.parse(raw);
        if (fits(STORE_KEYS[key], value)) this.values.set(key, value);
      } catch {
        debugPrint('store: unreadable value dropped for', key);
      }
    }
  }

  /** Writes the start-up defaults where a key holds no value yet. */
  async writeDefaults(): Promise<void> {
    for (const key of Object.keys(STORE_DEFAULTS) as StoreKey[]) {
      if (!this.values.has(key)) this.set(key, STORE_DEFAULTS[key] as never);
    }
    await this.flush();
  }

  get<K extends StoreKey>(key: K): StoreValues[K] | undefined {
    return this.values.get(key) as StoreValues[K] | undefined;
  }

  set<K extends StoreKey>(key: K, value: StoreValues[K]): Promise<void> {
    if (!fits(STORE_KEYS[key], value)) {
      throw new TypeError(`store key ${key} does not take ${typeof value}`);
    }
    this.values.set(key, value);
    this.notify(key);
    return this.persist(() => AsyncStorage.setItem(PREFIX + key, JSON.stringify(value)));
  }

  remove(key: StoreKey): Promise<void> {
    this.values.delete(key);
    this.notify(key);
    return this.persist(() => AsyncStorage.removeItem(PREFIX + key));
  }

  subscribe(key: StoreKey, listener: Listener): () => void {
    let set = this.listeners.get(key);
    if (!set) {
      set = new Set();
      this.listeners.set(key, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  /** Resolves once every write so far has reached the device. */
  flush(): Promise<void> {
    return this.pending;
  }

  /** Forget the loaded values (tests start from an empty device with this). */
  resetForTests(): void {
    this.values.clear();
    this.listeners.clear();
    this.pending = Promise.resolve();
  }

  private notify(key: StoreKey): void {
    this.listeners.get(key)?.forEach((listener) => listener());
  }

  /** Writes reach the device in the order they were made. */
  private persist(write: () => Promise<void>): Promise<void> {
    this.pending = this.pending.then(write).catch((error: unknown) => {
      debugPrint('store: write failed', error);
    });
    return this.pending;
  }
}

export const local_store = new LocalStore();
export type { LocalStore };
