export interface Size {
  width: number;
  height: number;
}

/** The square (or the circle inscribed in it) that the reveal kinds show of the new screen. */
export interface RevealClip {
  centreX: number;
  centreY: number;
  radius: number;
}

/**
 * The clip of the "Circle" and "Rect" entrances: a shape centred on the screen whose radius
 * grows with the route's progress up to half the diagonal, where it covers the whole screen.
 */
export class CircularRevealClipper {
  constructor(readonly fraction: number) {}

  getClip(size: Size): RevealClip {
    const centreX = size.width / 2;
    const centreY = size.height / 2;
    const maxRadius = Math.hypot(centreX, centreY);
    const radius = this.fraction < 1 ? maxRadius * this.fraction : maxRadius;
    return { centreX, centreY, radius };
  }

  shouldReclip(old: CircularRevealClipper): boolean {
    return old.fraction !== this.fraction;
  }
}

/** The clip as a CSS clip-path: the circle for "Circle", the square of side 2 × radius for "Rect". */
export function clipPathOf(clip: RevealClip, shape: 'circle' | 'square'): string {
  const { centreX: x, centreY: y, radius: r } = clip;
  if (shape === 'circle') return `circle(${px(r)} at ${px(x)} ${px(y)})`;
  const [left, right, top, bottom] = [x - r, x + r, y - r, y + r].map(px);
  return `polygon(${left} ${top}, ${right} ${top}, ${right} ${bottom}, ${left} ${bottom})`;
}

function px(value: number): string {
  return `${Math.round(value * 100) / 100}px`;
}
