/**
 * The first screens' pictures as the page carries them: the build writes them into index.html
 * as data (the splash screen's in its first frame, the login screen's in a template), so the
 * screens that show them again cost no request. Read once, before the first screen replaces the
 * page's own splash; without them (the development server, tests) a picture is its file.
 */
const carried = new Map<string, string>();

if (typeof document !== 'undefined') {
  const template = document.getElementById('vig-pictures');
  for (const root of [document, template instanceof HTMLTemplateElement ? template.content : null])
    for (const image of root?.querySelectorAll<HTMLImageElement>('img[data-picture]') ?? [])
      carried.set(image.dataset.picture!, image.getAttribute('src')!);
}

/** The address to show `file` (a path under the application's root, as index.html names it). */
export const pictureSrc = (file: string): string => carried.get(file) ?? `./${file}`;
