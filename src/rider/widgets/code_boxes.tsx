// Four boxes over one transparent field that takes a hand-over code: digits only, four at most
// (typed or pasted letters are dropped), numeric keyboard, focused when the dialog opens. A box is
// highlighted when it holds a digit or is the next one to fill.

import { useEffect, useRef } from 'react';
import { Palette } from '@rider/core/theme/palette';

export const CODE_LENGTH = 4;

/** What a code field keeps of a typed or pasted text. */
export function codeDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, CODE_LENGTH);
}

export interface CodeBoxesProps {
  value: string;
  onChange: (digits: string) => void;
  onSubmit?: () => void;
  label: string;
}

export function CodeBoxes({ value, onChange, onSubmit, label }: CodeBoxesProps) {
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // After the first frame, as the keyboard should open with the dialog.
    const raf = requestAnimationFrame(() => field.current?.focus());
    return () => cancelAnimationFrame(raf);
  }, []);
  return (
    <div style={{ position: 'relative', display: 'flex', justifyContent: 'center', gap: 10 }} onClick={() => field.current?.focus()}>
      {Array.from({ length: CODE_LENGTH }, (_, i) => {
        const ch = value[i] ?? '';
        const active = ch !== '' || i === value.length;
        return (
          <span
            key={i}
            data-testid="code-box"
            data-active={active}
            style={{
              width: 48,
              height: 54,
              borderRadius: 10,
              boxSizing: 'border-box',
              border: active ? `1.5px solid ${Palette.brandBlue}` : `1px solid ${Palette.line}`,
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: 24,
              fontWeight: 700,
              color: Palette.ink,
              background: Palette.white,
            }}
          >
            {ch}
          </span>
        );
      })}
      <input
        ref={field}
        aria-label={label}
        inputMode="numeric"
        autoComplete="one-time-code"
        enterKeyHint="done"
        value={value}
        onChange={(e) => onChange(codeDigits(e.target.value))}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            onSubmit?.();
          }
        }}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', opacity: 0, border: 'none', fontSize: 16, caretColor: 'transparent' }}
      />
    </div>
  );
}
