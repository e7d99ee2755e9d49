// Sending a case form (an appeal, an exception report). One filing at a time; a form the page
// refuses shows why and sends nothing; a failed filing shows why and keeps everything entered; a
// filing that went through shows its text, lets the page mark what is now stale, and closes the
// form. A filing that ends after the form was left changes nothing.

import { useState } from 'react';
import { useNavigate } from 'react-router';
import { useOverlay } from '@rider/core/overlay_host';
import { usePageEntry } from '@rider/core/page_entry';
import { useMounted } from '@rider/core/use_mounted';

export interface CaseFiling {
  /** Sends the form; resolves to the text of why it failed, or null once it went through. */
  send: () => Promise<string | null>;
  /** What the snack bar says once it went through. */
  sentText: string;
  /** Runs once it went through, before the form closes. */
  afterSent: () => void;
}

export interface CaseFiler {
  readonly submitting: boolean;
  /** `prepare` checks the form: a text refuses it, a filing sends it. Ignored while one is sending. */
  file(prepare: () => CaseFiling | string): Promise<void>;
}

export function useCaseFiling(): CaseFiler {
  const overlay = useOverlay();
  const entry = usePageEntry();
  const navigate = useNavigate();
  const [submitting, setSubmitting] = useState(false);
  const mounted = useMounted();

  const file = async (prepare: () => CaseFiling | string) => {
    if (submitting) return;
    const filing = prepare();
    if (typeof filing === 'string') {
      overlay.showSnackBar(filing);
      return;
    }
    setSubmitting(true);
    const failure = await filing.send();
    if (!mounted.current) return;
    setSubmitting(false);
    overlay.showSnackBar(failure ?? filing.sentText);
    if (failure !== null) return;
    filing.afterSent();
    if (entry) entry.back();
    else void navigate(-1);
  };

  return { submitting, file };
}
