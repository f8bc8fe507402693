import buildConfig, { checkApiBase } from '../app.config';

describe('the build-time API address', () => {
  it.each([
    ['', ''],
    ['   ', ''],
    [undefined, ''],
    [' https://school.example/public/api/index.php ', 'https://school.example/public/api/index.php'],
    ['http://127.0.0.1:8080/public/api/index.php', 'http://127.0.0.1:8080/public/api/index.php'],
    ['http://localhost/public/api/index.php', 'http://localhost/public/api/index.php'],
    ['http://[::1]:8080/x', 'http://[::1]:8080/x'],
    ['http://10.0.2.2:8080/x', 'http://10.0.2.2:8080/x'],
  ])('accepts %p', (value, expected) => {
    expect(checkApiBase(value)).toBe(expected);
  });

  it.each([
    'http://example.org/x',
    'http://192.168.1.5/x',
    'ftp://school.example/x',
    'school.example/x',
    '/public/api',
  ])('stops the build for %p, naming the variable', (value) => {
    expect(() => checkApiBase(value)).toThrow(/EXPO_PUBLIC_API_BASE/);
  });

  it('is read from the environment when the config is built', () => {
    const saved = process.env.EXPO_PUBLIC_API_BASE;
    try {
      process.env.EXPO_PUBLIC_API_BASE = 'http://example.org/x';
      expect(() => buildConfig({ config: {} } as never)).toThrow(/EXPO_PUBLIC_API_BASE/);
      process.env.EXPO_PUBLIC_API_BASE = '';
      expect(buildConfig({ config: {} } as never).name).toBe('Tarnwick');
    } finally {
      process.env.EXPO_PUBLIC_API_BASE = saved;
    }
  });
});
