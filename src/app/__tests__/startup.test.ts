import { registerNativeServices } from '../startup';

describe('registerNativeServices', () => {
  it('logs a failing service and still registers the next one', () => {
    const lines: string[] = [];
    const second = jest.fn();
    registerNativeServices(
      [
        { name: 'notifications', register: () => { throw new Error('module missing'); } },
        { name: 'storage', register: second },
      ],
      (line) => lines.push(line),
    );
    expect(second).toHaveBeenCalled();
    expect(lines).toEqual(['notifications threw an error: module missing. The app may not work as expected.']);
  });
});
