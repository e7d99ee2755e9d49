/*
 * Checks how a configured phone value becomes the hotline shown, and that questions open and close
 * one by one. The hotline cases call the rule directly; the last test renders the page in a memory
 * router and takes its texts from the page's own list, so rewording a question does not break it.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { createMemoryRouter } from 'react-router';
import { OverlayController } from '@rider/core/overlay_controller';
import { fakeContainer } from '@rider/testing/fake_container';
import { renderRouted } from '@rider/testing/screen_kit';
import { FALLBACK_HOTLINE, HELP_QUESTIONS, HelpCenterPage, hotlineOf } from '@rider/pages/profile/help_center_page';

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

it('each question opens and closes its answer on its own', () => {
  const router = createMemoryRouter([{ path: '/help', element: <HelpCenterPage /> }], { initialEntries: ['/help'] });
  renderRouted(fakeContainer(), new OverlayController(), router);
  const [[q1, a1], [q2, a2]] = HELP_QUESTIONS;
  fireEvent.click(screen.getByRole('button', { name: q1 }));
  fireEvent.click(screen.getByRole('button', { name: q2 }));
  // Both answers must be present together; a page that remembered just one open question would
  // fail here.
  expect([screen.queryByText(a1), screen.queryByText(a2)].map((a) => a !== null)).toEqual([true, true]);
  // Closing the first must leave the second open.
  fireEvent.click(screen.getByRole('button', { name: q1 }));
  expect(screen.queryByText(a1)).toBeNull();
  expect(screen.getByRole('button', { name: q2 })).toHaveAttribute('aria-expanded', 'true');
});
