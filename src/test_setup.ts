import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { setImagePickerForTests } from '@platform/image_picker';
import { setPickedImagesForTests } from '@platform/picked_images';
import { resetActionKeys } from '@rider/providers/order/action_keys';

afterEach(async () => {
  if (typeof document !== 'undefined') {
    const { cleanup } = await import('@testing-library/react');
    cleanup();
  }
  resetActionKeys();
  setPickedImagesForTests(null);
  setImagePickerForTests(null);
});
