// Shared by the store fakes: a key can be told to fail for one kind of operation.
export type StoreOp = 'get' | 'set' | 'delete';

export class StoreFailures {
  private _failing = new Map<string, Set<StoreOp>>();

  failOn(key: string, ...ops: StoreOp[]): void {
    this._failing.set(key, new Set(ops.length > 0 ? ops : ['get', 'set', 'delete']));
  }

  check(key: string, op: StoreOp): void {
    if (this._failing.get(key)?.has(op)) throw new Error(`store ${op} failed for ${key}`);
  }

  clear(): void {
    this._failing.clear();
  }
}
