/**
 * The entry script. index.html already paints the splash picture and logo (it carries them), so
 * the framework and the application, which download beside it, are evaluated only once that
 * picture is on screen: the first frame does not wait for their evaluation. The reference lists that every start
 * loads are asked for at once, so that their answers travel while the application's code does.
 */
import { startReferenceRequests } from './apis/early_requests';

startReferenceRequests();

/** Past this, the application loads anyway (a picture that never arrives, a hidden page). */
const LONGEST_WAIT_MS = 1500;

function splashPicturePainted(): Promise<void> {
  const picture = document.querySelector<HTMLImageElement>('.vig-boot-background');
  // The page carries the picture as data: once decoded, the next frame draws it.
  const decoded = picture?.decode().catch(() => undefined) ?? Promise.resolve();
  const painted = decoded.then(
    // A frame callback runs just before the paint, the timer just after it.
    () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
  );
  return Promise.race([
    painted,
    new Promise<void>((resolve) => setTimeout(resolve, LONGEST_WAIT_MS)),
  ]);
}

void splashPicturePainted().then(() => import('./main'));
