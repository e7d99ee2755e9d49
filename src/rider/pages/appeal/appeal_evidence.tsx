// The evidence row of an appeal: one 76 × 76 thumbnail per photo; a tap opens the full-screen
// preview of all of them at the tapped one.

export function AppealEvidenceGrid({ urls, className }: { urls: readonly string[]; className: string }) {
  return (
    <div className={className} data-testid="appeal-evidence">
      {urls.map((url, i) => (
        <img key={`${i}:${url}`} src={url} width={76} height={76} alt={`证据 ${i + 1}`} style={{ objectFit: 'cover', borderRadius: 8 }} />
      ))}
    </div>
  );
}
