/*
 * Checks WebQuickStore against the real localStorage of the test environment, which is cleared
 * after each test because the store keeps no state of its own.
 */
import { WebQuickStore } from './quick-store';

describe('WebQuickStore', () => {
  const store = new WebQuickStore();
  afterEach(() => localStorage.clear());

  it('gives back what it kept, as JSON, and forgets what it removed', () => {
    store.write('k', { data: [{ idShop: 1, name: 'Gràcia' }], uniqueShop: null });
    expect(localStorage.getItem('k')).toBe('{"data":[{"idShop":1,"name":"Gràcia"}],"uniqueShop":null}');
    expect(store.read('k')).toEqual({ data: [{ idShop: 1, name: 'Gràcia' }], uniqueShop: null });
    store.remove('k');
    expect(store.read('k')).toBeNull();
  });

  it('reads nothing kept, or text that is not JSON, as null', () => {
    expect(store.read('absent')).toBeNull();
    // JSON cut off midway makes JSON.parse throw, which read() turns into null.
    localStorage.setItem('k', '{"data":[');
    expect(store.read('k')).toBeNull();
  });

  it('a value that cannot be written as JSON is not kept, and nothing is thrown', () => {
    const circular: Record<string, unknown> = {};
    // The self-reference makes JSON.stringify throw before setItem is reached, so nothing is
    // stored under the key; write() reports it once through console.error.
    circular['self'] = circular;
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => store.write('k', circular)).not.toThrow();
    expect(store.read('k')).toBeNull();
    expect(errors).toHaveBeenCalledOnce();
    errors.mockRestore();
  });
});
