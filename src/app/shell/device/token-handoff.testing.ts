import type { TokenHandoff } from './token-handoff';

/** The newest access token the app's tabs stored, as IndexedDB would tell it. */
export class MemoryHandoff implements Pick<TokenHandoff, 'record' | 'replaced'> {
  newest: string | null = null;
  async record(access: string | null): Promise<void> {
    this.newest = access;
  }
  async replaced(token: string): Promise<boolean> {
    return this.newest !== null && this.newest !== token;
  }
}
