/**
 * A small store of secrets (the player's session token): kept apart from the
 * local store, encrypted where the platform can. Every operation resolves;
 * a store that cannot keep a value behaves as if it held none.
 */
export interface SecretStore {
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}
