/*
 * Checks how names select a transition or a push mode, and the geometry of the reveal animations.
 * The clipper turns a fraction and a screen size into a centre and radius, which are then written
 * as a CSS clip path; the entrance keyframes are checked at both ends of that path.
 */
import { describe, expect, it } from 'vitest';
import { chooseTransition, choosePushMode, STANDARD_PAGE } from '../../src/navigation/transitions';
import { CircularRevealClipper, clipPathOf } from '../../src/navigation/CircularRevealClipper';
import { entranceKeyframes } from '../../src/navigation/entrance';

describe('transition choice', () => {
  it.each([
    ['Slide', 1000, 'ease'],
    ['Slide2', 1000, 'ease'],
    ['Scale', 400, 'linear'],
    ['Circle', 1000, 'linear'],
    ['Fade', 500, 'linear'],
    ['Rect', 1000, 'linear'],
  ])('%s animates for %i ms with the %s curve', (kind, durationMs, easing) => {
    expect(chooseTransition(kind)).toEqual({ kind, durationMs, easing });
  });

  // Names match exactly, including case and spaces. Even 'Standard' gives null as text, because
  // that transition is reached only through its object.
  it.each(['without', 'circle', 'SLIDE', ' Fade', '', 'Standard'])(
    '"%s" shows the screen at once',
    (kind) => {
      expect(chooseTransition(kind)).toBeNull();
    },
  );

  it('the platform page transition is chosen by handing over its object, and fades upwards', () => {
    expect(chooseTransition(STANDARD_PAGE)).toEqual({
      kind: 'Standard',
      durationMs: 300,
      easing: 'ease',
    });
    expect(entranceKeyframes('Standard', { width: 400, height: 800 })).toEqual([
      { opacity: 0, transform: 'translateY(8%)' },
      { opacity: 1, transform: 'translateY(0)' },
    ]);
  });

  // 'Push' with a capital is not recognised and falls back to replace, like any unknown mode here.
  it.each([
    ['push', 'push'],
    ['until', 'until'],
    ['replace', 'replace'],
    ['Push', 'replace'],
    ['anything', 'replace'],
  ])('push mode "%s" is applied as %s', (mode, expected) => {
    expect(choosePushMode(mode)).toBe(expected);
  });
});

describe('CircularRevealClipper', () => {
  const size = { width: 412, height: 915 };
  // Distance from the centre (206, 457.5) to a corner, about 501.74: the smallest centred radius
  // that covers the screen.
  const halfDiagonal = Math.hypot(206, 457.5);

  // The radius grows in proportion, about 250.87 at 0.5, and a fraction above 1 is held at the
  // full radius.
  it.each([
    [0, 0],
    [0.5, halfDiagonal / 2],
    [1, halfDiagonal],
    [1.2, halfDiagonal],
  ])('at fraction %s the radius is %f, centred on the screen', (fraction, radius) => {
    const clip = new CircularRevealClipper(fraction).getClip(size);
    expect(clip.centreX).toBe(206);
    expect(clip.centreY).toBe(457.5);
    expect(clip.radius).toBeCloseTo(radius, 9);
  });

  it('a full radius covers every corner of the screen', () => {
    const { radius } = new CircularRevealClipper(1).getClip(size);
    expect(Math.hypot(206, 457.5)).toBeLessThanOrEqual(radius);
  });

  it('reclips only when the fraction changes', () => {
    const half = new CircularRevealClipper(0.5);
    expect(half.shouldReclip(new CircularRevealClipper(0.5))).toBe(false);
    expect(half.shouldReclip(new CircularRevealClipper(0.25))).toBe(true);
  });

  it('gives the circle and the square of side twice the radius as clip paths', () => {
    const clip = { centreX: 100, centreY: 200, radius: 50 };
    expect(clipPathOf(clip, 'circle')).toBe('circle(50px at 100px 200px)');
    // Corners run clockwise from the top left: 100 ± 50 across and 200 ± 50 down.
    expect(clipPathOf(clip, 'square')).toBe(
      'polygon(50px 150px, 150px 150px, 150px 250px, 50px 250px)',
    );
  });

  it('reveal entrances go from nothing to the whole screen', () => {
    // For 300 by 400 the centre is (150, 200) and the full radius is the square root of 150² +
    // 200², which is 250.
    const [from, to] = entranceKeyframes('Circle', { width: 300, height: 400 });
    expect(from.clipPath).toBe('circle(0px at 150px 200px)');
    expect(to.clipPath).toBe('circle(250px at 150px 200px)');
  });
});
