// A module loaded at its first use: a failed load is forgotten and tried again.
import { lazyModule } from '../src/platform/lazy_module';

describe('a module loaded at its first use', () => {
  test('is loaded once, however often it is asked for', async () => {
    const load = jest.fn(async () => ({ name: 'location' }));
    const module = lazyModule(load);
    const [a, b] = await Promise.all([module(), module()]);
    await module();
    expect(a).toBe(b);
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a failed load fails its callers, and the next use loads again', async () => {
    let attempts = 0;
    const module = lazyModule(async () => {
      attempts++;
      if (attempts === 1) throw new Error('Loading chunk failed');
      return { name: 'location' };
    });
    await expect(Promise.all([module(), module()])).rejects.toThrow('Loading chunk failed');
    await expect(module()).resolves.toEqual({ name: 'location' });
    await module();
    expect(attempts).toBe(2);
  });
});
