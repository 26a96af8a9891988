import { CircularRevealClipper, clipPathOf, type Size } from './CircularRevealClipper';
import type { TransitionKind } from './transitions';

/**
 * The entrance of each kind as animation keyframes, from the route's progress 0 to 1. The reveal
 * kinds take their shape from `CircularRevealClipper`; the radius is linear in the progress, so
 * the two end shapes are enough for the browser to draw every step in between. The slides come
 * in from the end of the line (`inlineSign` -1: right to left, they mirror).
 */
export function entranceKeyframes(
  kind: TransitionKind,
  size: Size,
  inlineSign: 1 | -1 = 1,
): Keyframe[] {
  switch (kind) {
    case 'Slide':
      return [{ transform: `translateX(${100 * inlineSign}%)` }, { transform: 'translateX(0)' }];
    case 'Slide2':
      return [{ transform: `translateX(${-100 * inlineSign}%)` }, { transform: 'translateX(0)' }];
    case 'Scale':
      return [{ transform: 'scale(0)' }, { transform: 'scale(1)' }];
    case 'Fade':
      return [{ opacity: 0 }, { opacity: 1 }];
    case 'Standard':
      return [
        { opacity: 0, transform: 'translateY(8%)' },
        { opacity: 1, transform: 'translateY(0)' },
      ];
    case 'Circle':
    case 'Rect': {
      const shape = kind === 'Circle' ? 'circle' : 'square';
      return [0, 1].map((fraction) => ({
        clipPath: clipPathOf(new CircularRevealClipper(fraction).getClip(size), shape),
      }));
    }
  }
}
