/** Synchronous key-value storage. A key never written reads as ''. */
export interface StorageService {
  get(key: string): string
  /** numbers are kept as their text; callers parse */
  set(key: string, value: string | number): void
  remove(key: string): void
  keys(): string[]
}
