/*
 * Drives the evidence-photo flow through a real overlay controller and host, with the image store,
 * the picker and the upload call replaced by in-memory fakes. Each flow test starts the call, acts
 * on the sheet, and only then awaits the pending result, because the promise cannot settle while
 * the sheet is open. The thumbnail test swaps the URL functions by hand to watch an object URL
 * being made and released.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setImagePickerForTests } from '@platform/image_picker';
import { MemoryPickedImages, setPickedImagesForTests } from '@platform/picked_images';
import { createProviderContainer } from '@shared/state/container';
import { overrideWith } from '@shared/state/provider';
import { OverlayController } from '@rider/core/overlay_controller';
import { OverlayHost } from '@rider/core/overlay_host';
import { orderApiProvider, type OrderApi } from '@rider/providers/order/order_api';
import { PHOTO_OPTIONAL_HINT, PHOTO_REQUIRED_HINT, PickedImageThumb, pickAndUploadPhoto } from '@rider/widgets/photo_sheet';

let images: MemoryPickedImages;
let upload: ReturnType<typeof vi.fn<(path: string) => Promise<string | null>>>;

function setup() {
  const overlay = new OverlayController();
  render(<OverlayHost controller={overlay} />);
  // The flow calls only uploadPhoto on the order API, so the cast covers the members left out. The
  // mock is read here, so beforeEach must have assigned it already.
  const container = createProviderContainer([overrideWith(orderApiProvider, { uploadPhoto: upload } as unknown as OrderApi)]);
  return { overlay, ref: container.ref };
}

beforeEach(() => {
  images = new MemoryPickedImages();
  setPickedImagesForTests(images);
  upload = vi.fn(async () => 'http://h/uploads/a.jpg');
  setImagePickerForTests(async () => new File(['x'], 'a.jpg', { type: 'image/jpeg' }));
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('pickAndUploadPhoto', () => {
  it('offers no skip for a required photo and uploads the picked image by its key', async () => {
    const { overlay, ref } = setup();
    let pending!: ReturnType<typeof pickAndUploadPhoto>;
    // Running the call inside act puts the sheet on screen before the queries below. The void
    // keeps the promise from being returned to act, which would then treat the callback as
    // asynchronous.
    act(() => void (pending = pickAndUploadPhoto(overlay, ref, true)));
    expect(screen.getByText(PHOTO_REQUIRED_HINT)).toBeInTheDocument();
    expect(screen.queryByText('跳过')).toBeNull();
    await act(async () => fireEvent.click(screen.getByText('拍照留证')));
    const result = await pending;
    // The store is new for each test, so its first key belongs to the image just picked.
    const [key] = await images.keys();
    expect(result).toEqual({ path: key, url: 'http://h/uploads/a.jpg' });
    expect(upload).toHaveBeenCalledWith(key);
  });

  it.each([
    ['a skip', () => fireEvent.click(screen.getByText('跳过'))],
    ['a dismiss', () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' })],
  ])('gives null for %s of an optional photo, picking nothing', async (_name, act2) => {
    const { overlay, ref } = setup();
    let pending!: ReturnType<typeof pickAndUploadPhoto>;
    act(() => void (pending = pickAndUploadPhoto(overlay, ref, false)));
    expect(screen.getByText(PHOTO_OPTIONAL_HINT)).toBeInTheDocument();
    await act(async () => {
      act2();
      // Whatever is still open after the action is popped by hand, so the pending call settles in
      // both cases.
      if (overlay.modalCount > 0) overlay.popTop();
    });
    expect(await pending).toBeNull();
    expect(upload).not.toHaveBeenCalled();
  });

  it('gives null when the rider cancels the picker or the upload fails', async () => {
    const { overlay, ref } = setup();
    setImagePickerForTests(async () => null);
    let pending!: ReturnType<typeof pickAndUploadPhoto>;
    act(() => void (pending = pickAndUploadPhoto(overlay, ref, true)));
    await act(async () => fireEvent.click(screen.getByText('从相册选择')));
    expect(await pending).toBeNull();

    setImagePickerForTests(async () => new File(['x'], 'a.jpg', { type: 'image/jpeg' }));
    // By now the image has been stored; the rejection is caught inside the flow and becomes null
    // instead of reaching the caller.
    upload.mockRejectedValueOnce(new Error('照片上传失败，请检查网络后重试'));
    act(() => void (pending = pickAndUploadPhoto(overlay, ref, true)));
    await act(async () => fireEvent.click(screen.getByText('拍照留证')));
    expect(await pending).toBeNull();
  });
});

describe('PickedImageThumb', () => {
  it('draws the picked image from the store and lets its address go when removed', async () => {
    const key = await images.put(new Blob(['x'], { type: 'image/png' }));
    const create = vi.fn(() => 'blob:thumb-1');
    const revoke = vi.fn();
    // These are plain assignments, not spies, so vi.restoreAllMocks would not undo them; the
    // finally block puts the saved functions back even when an expectation fails.
    const saved = { createObjectURL: URL.createObjectURL, revokeObjectURL: URL.revokeObjectURL };
    Object.assign(URL, { createObjectURL: create, revokeObjectURL: revoke });
    try {
      const view = render(<PickedImageThumb path={key} />);
      // The store is read asynchronously and a span without the img role is drawn until the blob
      // arrives, hence the waiting query.
      expect(await screen.findByRole('img', { name: '留证照片' })).toHaveAttribute('src', 'blob:thumb-1');
      view.unmount();
      expect(revoke).toHaveBeenCalledWith('blob:thumb-1');
    } finally {
      Object.assign(URL, saved);
    }
  });
});
