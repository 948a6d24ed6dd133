import { afterAll, describe, expect, it } from 'vitest';
import { bindPageVisibility } from './app';
import { onNewIntent } from './launchArgs';

const delivered: string[] = [];
bindPageVisibility();
onNewIntent((args) => delivered.push(args));

/** Let the window's navigation events run: they are tasks queued as the address changes, so a task later they have. */
const settle = () => new Promise((r) => setTimeout(r, 0));

async function openLink(hash: string) {
  location.hash = hash;
  await settle();
}

afterAll(() => history.replaceState(null, '', '/'));

describe('app links opened while the app runs', () => {
  it('hands each new link over once; Back to an earlier link hands nothing over', async () => {
    await openLink(`launch=${encodeURIComponent('orvanta://oauth2Login/refused')}`);
    expect(delivered).toEqual(['orvanta://oauth2Login/refused']);
    // The link is out of the address, so the entry it stood in holds it no more.
    expect(location.hash).toBe('');

    // A second link beside a position set on the phone: the position stays in the address.
    await openLink(`position=22.5,113.9&launch=${encodeURIComponent('orvanta://oauth2Login/signed')}`);
    expect(delivered).toEqual(['orvanta://oauth2Login/refused', 'orvanta://oauth2Login/signed']);
    expect(location.hash).toBe('#position=22.5,113.9');

    history.back();
    await settle();
    history.back();
    await settle();
    history.forward();
    await settle();
    expect(delivered).toHaveLength(2);
  });

  it('hands over the same link opened again: a new opening is a new link', async () => {
    const link = `launch=${encodeURIComponent('orvanta://oauth2Login/again')}`;
    const before = delivered.length;
    await openLink(link);
    await openLink(link);
    expect(delivered.slice(before)).toEqual(['orvanta://oauth2Login/again', 'orvanta://oauth2Login/again']);
  });
});
