import { theme } from './theme';

describe('the theme', () => {
  it('is Material Design 3 with colours from the brand seed, tonal spot, light', () => {
    expect(theme.version).toBe(3);
    expect(theme.dark).toBe(false);
    // Values of the light tonal-spot scheme for seed #18884B; another seed, variant or
    // brightness gives other values.
    expect(theme.colors.primary).toBe('#306a43');
    expect(theme.colors.surface).toBe('#f6fbf3');
    expect(theme.colors.onPrimary).toBe('#ffffff');
    expect(theme.colors.background).toBe('#F4F7F4');
  });
});
