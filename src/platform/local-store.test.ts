/*
 * Checks that IonicLocalStore.remove writes over a value before deleting it. The store runs on an
 * in-memory engine whose recorded writes show both steps and their order.
 */
import { IonicLocalStore, StorageEngine } from './local-store';

/** An engine that keeps its values in memory and records every write, in order. */
class RecordingEngine implements StorageEngine {
  readonly values = new Map<string, unknown>();
  readonly writes: [string, string, unknown?][] = [];

  async get(key: string): Promise<unknown> {
    return this.values.has(key) ? this.values.get(key) : null;
  }
  async set(key: string, value: unknown): Promise<unknown> {
    this.writes.push(['set', key, value]);
    this.values.set(key, value);
    return value;
  }
  async remove(key: string): Promise<void> {
    this.writes.push(['remove', key]);
    this.values.delete(key);
  }
}

/** The real store over the engine given. */
function storeOver(engine: RecordingEngine): IonicLocalStore {
  // The base class calls open() from a field initialiser, before a subclass could set fields of
  // its own; the engine therefore comes from the enclosing function's parameter.
  return new (class extends IonicLocalStore {
    protected override async open(): Promise<StorageEngine | null> {
      return engine;
    }
  })();
}

describe('IonicLocalStore removing a value', () => {
  it.each([
    ['an e-mail address', 'ana@correo.es', ['\u0000'.repeat('ana@correo.es'.length)]],
    ['another text', 'x', ['\u0000']],
    ['an empty text', '', ['']],
    ['a record', { id: 7, name: 'Ana' }, ['']],
    ['a number', 0, ['']],
    ['nothing', undefined, []],
  ])('overwrites %s before deleting it', async (_what, value, overwrites) => {
    const engine = new RecordingEngine();
    if (value !== undefined) engine.values.set('customer_email', value);
    engine.values.set('token_kept', 'other');
    const store = storeOver(engine);

    await store.remove('customer_email');

    expect(engine.writes).toEqual([
      ...overwrites.map((filler) => ['set', 'customer_email', filler]),
      ['remove', 'customer_email'],
    ]);
    expect(await store.get('customer_email')).toBeNull();
    expect(engine.values.get('token_kept')).toBe('other');
  });

  it('still deletes the value when reading it first fails', async () => {
    const engine = new RecordingEngine();
    engine.values.set('customer_email', 'ana@correo.es');
    // The failed read counts as no value, so the overwrite is skipped and the deletion goes ahead.
    engine.get = () => Promise.reject(new Error('read failed'));
    await storeOver(engine).remove('customer_email');
    expect(engine.writes).toEqual([['remove', 'customer_email']]);
  });
});
