// Speech and notifications as the browser would offer them, recorded: an utterance ends at once,
// a notification is kept with its title, body and tag, and can be clicked from the test.
import type { Page } from '@playwright/test';

export async function recordSpeechAndNotes(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    const spoken: string[] = [];
    const notes: { title: string; body: string; tag: string; click: () => void }[] = [];
    w.__spoken = spoken;
    w.__notes = notes;
    class Utterance {
      lang = '';
      rate = 1;
      volume = 1;
      pitch = 1;
      onend: ((e: unknown) => void) | null = null;
      onerror: ((e: unknown) => void) | null = null;
      constructor(readonly text: string) {}
    }
    const synthesis = {
      speak(u: Utterance) {
        spoken.push(u.text);
        setTimeout(() => u.onend?.({}), 50);
      },
      cancel() {},
      getVoices: () => [],
    };
    Object.defineProperty(window, 'speechSynthesis', { value: synthesis, configurable: true });
    w.SpeechSynthesisUtterance = Utterance;
    class RecordedNotification {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      onclick: ((e: unknown) => void) | null = null;
      constructor(title: string, options: { body?: string; tag?: string } = {}) {
        notes.push({ title, body: options.body ?? '', tag: options.tag ?? '', click: () => this.onclick?.({}) });
      }
      close() {}
    }
    w.Notification = RecordedNotification;
  });
}

export const spokenTexts = (page: Page) => page.evaluate(() => [...((window as unknown as { __spoken?: string[] }).__spoken ?? [])]);

export const noteTitles = (page: Page) =>
  page.evaluate(() => ((window as unknown as { __notes?: { title: string }[] }).__notes ?? []).map((n) => n.title));

/** Each recorded notification's title, body and tag, in the order shown. */
export const shownNotes = (page: Page) =>
  page.evaluate(() =>
    ((window as unknown as { __notes?: { title: string; body: string; tag: string }[] }).__notes ?? []).map(({ title, body, tag }) => ({
      title,
      body,
      tag,
    })),
  );

/** Clicks the recorded notification at `index`. */
export const clickNote = (page: Page, index: number) =>
  page.evaluate((i) => (window as unknown as { __notes: { click: () => void }[] }).__notes[i].click(), index);
