/**
 * Whether the device keeps the app's store when space runs low. `persist` asks for it once:
 * 'granted' (kept until the user clears it), 'refused' (the browser may clear it) or
 * 'unsupported' (nothing to ask; native shells keep their store). Never rejects.
 */
export interface StoragePersistence {
  persist(): Promise<'granted' | 'refused' | 'unsupported'>;
}
