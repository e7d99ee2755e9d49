import { describe, expect, it } from 'vitest';
import { FALLBACK_HOTLINE, HELP_QUESTIONS, hotlineOf } from '@rider/pages/profile/help_center_page';

describe('hotline', () => {
  it.each([
    [{ service_phone: '400-123-4567' }, '400-123-4567'],
    [{ service_phone: 4001234567 }, '4001234567'],
    [{ service_phone: '' }, FALLBACK_HOTLINE],
    [{ service_phone: '  ' }, FALLBACK_HOTLINE],
    [{ service_phone: { n: 1 } }, FALLBACK_HOTLINE],
    [{ service_phone: ['400'] }, FALLBACK_HOTLINE],
    [{}, FALLBACK_HOTLINE],
    [undefined, FALLBACK_HOTLINE],
  ])('%j -> %s', (config, phone) => {
    expect(hotlineOf(config)).toBe(phone);
  });

  it('has eight questions', () => {
    expect(HELP_QUESTIONS).toHaveLength(8);
  });
});
