/*
 * Keeps entries in a public in-memory map with every value as text: 7 reads back as '7', an absent
 * key as ''.
 */
import type { StorageService } from './types'

export class FakeStorage implements StorageService {
  readonly map = new Map<string, string>()
  get(key: string): string {
    return this.map.get(key) ?? ''
  }
  set(key: string, value: string | number): void {
    this.map.set(key, String(value))
  }
  remove(key: string): void {
    this.map.delete(key)
  }
  keys(): string[] {
    return [...this.map.keys()]
  }
}
