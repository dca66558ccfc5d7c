/** The persistent key-value store of texts; an absent key reads as null. */
export type KeyValueStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
