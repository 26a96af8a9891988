/**
 * +1 when the page reads left to right, -1 when it reads right to left: what turns a gesture's
 * or an entrance's horizontal distance into a distance towards the end of the line.
 */
export function inlineSign(): 1 | -1 {
  return typeof document !== 'undefined' && document.documentElement.dir === 'rtl' ? -1 : 1;
}
