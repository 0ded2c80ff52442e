/** The platform's encrypted store of texts. Keys match [A-Za-z0-9_.-]+. */
export interface SecureStoreFacility {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}
