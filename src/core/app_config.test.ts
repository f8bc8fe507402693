/*
 * Checks that an address counts as configured only if something besides white space remains, with
 * null and undefined treated as empty text.
 */
import { AppConfig } from './app_config';

describe('AppConfig', () => {
  it.each([
    { apiBase: null, configured: false },
    { apiBase: undefined, configured: false },
    { apiBase: '', configured: false },
    { apiBase: '   ', configured: false },
    { apiBase: 'https://school.example/public/api/index.php', configured: true },
  ])('"$apiBase" configured: $configured', ({ apiBase, configured }) => {
    expect(new AppConfig(apiBase).isConfigured).toBe(configured);
  });
});
