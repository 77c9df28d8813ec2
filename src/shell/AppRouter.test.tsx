/*
 * Drives AppRouter through window.location.hash, with the records page swapped for a marker
 * element so that only the routing is tested.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppRouter } from './AppRouter';

vi.mock('../pages/records', () => ({
  default: () => <div className="records" data-testid="records-page" />,
}));

describe('AppRouter', () => {
  it('renders the lazily loaded records page at #/records', async () => {
    window.location.hash = '#/records';
    render(<AppRouter />);
    expect(await screen.findByTestId('records-page')).toBeInTheDocument();
  });

  it.each(['#/other', '#/', ''])('renders nothing at %j', async (hash) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    window.location.hash = hash;
    const { container } = render(<AppRouter />);
    // A lazy page would not show at once even on a match, so the wait gives a wrongly matched one
    // time to appear.
    await new Promise((r) => setTimeout(r, 20));
    expect(container).toBeEmptyDOMElement();
  });
});
