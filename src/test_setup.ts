import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { resetActionKeys } from '@rider/providers/order/action_keys';

afterEach(async () => {
  if (typeof document !== 'undefined') {
    const { cleanup } = await import('@testing-library/react');
    cleanup();
  }
  resetActionKeys();
});
