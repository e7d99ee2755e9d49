// The evidence row of an appeal: one 76 × 76 photo box per photo (a photo that does not load shows
// the broken-image box and still opens); a tap opens the full-screen preview of all of them at
// the tapped one.

import { useOverlay } from '@rider/core/overlay_host';
import { DsNetImage, showPhotoPreview } from '@rider/widgets/ds_net_image';

export function AppealEvidenceGrid({ urls, className, thumbClassName }: { urls: readonly string[]; className: string; thumbClassName: string }) {
  const overlay = useOverlay();
  return (
    <div className={className} data-testid="appeal-evidence">
      {urls.map((url, i) => (
        <button
          key={`${i}:${url}`}
          type="button"
          className={thumbClassName}
          aria-label={`查看证据 ${i + 1}`}
          onClick={() => void showPhotoPreview(overlay, urls, i)}
        >
          <DsNetImage url={url} width={76} height={76} fit="cover" />
        </button>
      ))}
    </div>
  );
}
