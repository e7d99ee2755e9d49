/*
 * Exercises the photo uploader through the rendered page: a small stateful parent holds the list,
 * a fake order API answers the upload, and a fake picker hands back a file. A test mounts the
 * form, presses the add tile, chooses a row in the bottom sheet, and then reads the thumbnails,
 * the recorded changes or the overlay's snackbar. The upload mock, the record of changes and the
 * picker are module state renewed before each test, so a test that needs another answer sets it
 * before it starts the pick.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setImagePickerForTests } from '@platform/image_picker';
import { createProviderContainer } from '@shared/state/container';
import { overrideWith } from '@shared/state/provider';
import { ProviderScope } from '@shared/state/react';
import { deferred } from '@shared/testing/deferred';
import { OverlayController } from '@rider/core/overlay_controller';
import { OverlayHost } from '@rider/core/overlay_host';
import { orderApiProvider, type OrderApi } from '@rider/providers/order/order_api';
import { PhotoUploadFailure } from '@rider/providers/order/order_api';
import { EvidenceUploader } from '@rider/widgets/evidence_uploader';

let upload: ReturnType<typeof vi.fn<(f: unknown) => Promise<string | null>>>;
/**
 * Every list handed to `onChanged`, in order. An empty record proves the uploader asked for no
 * change, which the thumbnails alone could not show after an unmount.
 */
const changes: string[][] = [];

function Form({ initial, max }: { initial: string[]; max: number }) {
  const [urls, setUrls] = useState(initial);
  return (
    <EvidenceUploader
      urls={urls}
      max={max}
      onChanged={(next) => {
        changes.push(next);
        // Closes the loop: the uploader sees its own change only because this parent passes the
        // new list back as `urls`.
        setUrls(next);
      }}
    />
  );
}

function mount(initial: string[] = [], max = 6) {
  const overlay = new OverlayController();
  // Only `uploadPhoto` exists behind the cast. The function in `upload` is captured here, so it
  // must be assigned before mounting, while a later `mockImplementation` on the same function
  // still takes effect.
  const container = createProviderContainer([overrideWith(orderApiProvider, { uploadPhoto: upload } as unknown as OrderApi)]);
  const view = render(
    <ProviderScope container={container}>
      <OverlayHost controller={overlay}>
        <Form initial={initial} max={max} />
      </OverlayHost>
    </ProviderScope>,
  );
  return { overlay, view };
}

async function addFrom(row: '拍照' | '从相册选择') {
  fireEvent.click(screen.getByLabelText('添加凭证'));
  // The sheet opens asynchronously, hence the waiting query. The async `act` lets the sheet
  // result, the pick and an already settled upload run through before the helper returns.
  await act(async () => fireEvent.click(await screen.findByText(row)));
}

const tiles = () => screen.queryAllByTestId('evidence-tile').map((t) => t.querySelector('img')?.getAttribute('src'));

beforeEach(() => {
  changes.length = 0;
  upload = vi.fn(async () => 'http://h/uploads/new.png');
  setImagePickerForTests(async () => new File(['x'], 'a.png', { type: 'image/png' }));
});

describe('EvidenceUploader', () => {
  it('adds an uploaded photo at the end, as a fresh list', async () => {
    const initial = ['http://h/uploads/a.png'];
    mount(initial);
    expect(screen.getByTestId('evidence-count')).toHaveTextContent('1/6');
    await addFrom('从相册选择');
    expect(tiles()).toEqual(['http://h/uploads/a.png', 'http://h/uploads/new.png']);
    // The array passed in still holds one address, so the addition was made on a copy.
    expect(initial).toEqual(['http://h/uploads/a.png']);
    expect(screen.getByTestId('evidence-count')).toHaveTextContent('2/6');
  });

  it('with max photos the add tile is gone; removing one brings it back', () => {
    mount(['u1', 'u2'], 2);
    expect(screen.queryByLabelText('添加凭证')).toBeNull();
    // The labels count from 1, so this removes index 0. One photo of two is left, and 1 < 2
    // renders the add tile again.
    fireEvent.click(screen.getByLabelText('移除凭证 1'));
    expect(tiles()).toEqual(['u2']);
    expect(screen.getByLabelText('添加凭证')).toBeInTheDocument();
  });

  it('with max 1 it reads 0/1 before the first photo', () => {
    mount([], 1);
    expect(screen.getByText('上传凭证')).toBeInTheDocument();
    expect(screen.getByTestId('evidence-count')).toHaveTextContent('0/1');
  });

  it.each<[string, () => Promise<string | null>]>([
    ['no address', async () => null],
    ['an address already attached', async () => 'http://h/uploads/a.png'],
    ['an upload failure', async () => Promise.reject(new PhotoUploadFailure('照片上传失败，请检查网络后重试'))],
  ])('%s leaves the list and says "上传失败，请重试"', async (_n, answer) => {
    upload.mockImplementation(answer);
    mount(['http://h/uploads/a.png']);
    await addFrom('拍照');
    expect(tiles()).toEqual(['http://h/uploads/a.png']);
    expect(changes).toEqual([]);
    // The rejected case carries a longer text of its own, yet the fixed text is what the rider
    // must see in all three cases.
    expect(await screen.findByText('上传失败，请重试')).toBeInTheDocument();
  });

  it('a cancelled pick changes nothing and says nothing', async () => {
    setImagePickerForTests(async () => null);
    const { overlay } = mount();
    await addFrom('拍照');
    expect(upload).not.toHaveBeenCalled();
    expect(overlay.getSnapshot().snack).toBeNull();
  });

  it('a chooser closed without a choice picks nothing, and the add tile stays usable while a pick is open', async () => {
    const { overlay } = mount();
    fireEvent.click(screen.getByLabelText('添加凭证'));
    await screen.findByText('拍照');
    await act(async () => {
      // Closing the sheet from outside gives no source, so `add` returns before it reaches the
      // picker.
      overlay.popTop();
    });
    expect(upload).not.toHaveBeenCalled();
    expect(overlay.getSnapshot().snack).toBeNull();
    const picking = deferred<File | null>();
    setImagePickerForTests(() => picking.promise);
    await addFrom('拍照');
    // The tile is disabled only once a file has been picked and its upload starts, so an open
    // picker leaves it enabled.
    expect(screen.getByLabelText('添加凭证')).not.toBeDisabled();
    await act(async () => picking.resolve(null));
    expect(upload).not.toHaveBeenCalled();
  });

  it('while uploading the add tile is inert; a removal meanwhile keeps the new photo appended to what is left', async () => {
    const pending = deferred<string | null>();
    upload.mockImplementation(() => pending.promise);
    mount(['u1', 'u2']);
    await addFrom('拍照');
    expect(screen.getByLabelText('添加凭证')).toBeDisabled();
    // Shrinks the list from u1, u2 to u2 while the upload is pending. The result is appended to
    // the list of the latest render; appending to the list captured at the click would bring u1
    // back.
    fireEvent.click(screen.getByLabelText('移除凭证 1'));
    await act(async () => pending.resolve('u3'));
    expect(tiles()).toEqual(['u2', 'u3']);
    expect(screen.getByLabelText('添加凭证')).not.toBeDisabled();
  });

  it('a result for an uploader that left the screen is dropped', async () => {
    const pending = deferred<string | null>();
    upload.mockImplementation(() => pending.promise);
    const { view } = mount();
    await addFrom('拍照');
    view.unmount();
    await act(async () => pending.resolve('u9'));
    expect(changes).toEqual([]);
  });
});
