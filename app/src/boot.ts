/**
 * The entry script. index.html already paints the splash picture and logo, so the framework and
 * the application are fetched and evaluated only once that picture is on screen: the first frame
 * waits for neither their download nor their evaluation. The reference lists that every start
 * loads are asked for at once, so that their answers travel while the application's code does.
 */
import { startReferenceRequests } from './apis/early_requests';

startReferenceRequests();

/** Past this, the application loads anyway (a picture that never arrives, a hidden page). */
const LONGEST_WAIT_MS = 1500;

function splashPicturePainted(): Promise<void> {
  const picture = document.querySelector<HTMLImageElement>('.vig-boot-background');
  if (!picture) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(timer);
      observer?.disconnect();
      resolve();
    };
    const timer = setTimeout(done, LONGEST_WAIT_MS);
    picture.addEventListener('error', done, { once: true });
    let observer: PerformanceObserver | undefined;
    if (
      typeof PerformanceObserver !== 'undefined' &&
      PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')
    ) {
      // The entry comes once the frame holding the picture is presented, not merely drawn.
      observer = new PerformanceObserver((list) => {
        if (
          list.getEntries().some((entry) => (entry as LargestContentfulPaint).element === picture)
        )
          done();
      });
      observer.observe({ type: 'largest-contentful-paint', buffered: true });
    } else {
      // A frame callback runs just before the paint, the timer just after it.
      const afterFrame = () => requestAnimationFrame(() => setTimeout(done, 0));
      if (picture.complete) afterFrame();
      else picture.addEventListener('load', afterFrame, { once: true });
    }
  });
}

void splashPicturePainted().then(() => import('./main'));
