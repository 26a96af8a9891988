import { useEffect, useRef, type KeyboardEvent, type RefObject } from 'react';

/**
 * The keyboard's focus in a modal layer (a dialog, a sheet, the drawer): it moves in when the
 * layer opens, Tab and Shift+Tab go round inside it, Escape asks it to close, and when it closes
 * the focus goes back to what had it before. Layers opened over one another nest: only the top
 * one holds the focus.
 */

const TABBABLE =
  'button:not(:disabled), [href], input:not(:disabled):not([type="hidden"]), select:not(:disabled), textarea:not(:disabled), [tabindex]';

/** The open layers, the top one last. */
const layers: HTMLElement[] = [];

/** The element that has the focus, looked for inside the shadow roots of custom elements. */
function deepActiveElement(): HTMLElement | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement ? active : null;
}

/** Whether `element` is drawn and not under an inert part of the page, through shadow roots. */
function reachable(element: HTMLElement): boolean {
  if (!element.isConnected || element.getClientRects().length === 0) return false;
  // Older web views lack the check; their hidden stops have no box either.
  if ('checkVisibility' in element && !element.checkVisibility({ visibilityProperty: true }))
    return false;
  for (let node: Element | null = element; node;) {
    if (node.closest('[inert]')) return false;
    node = (node.getRootNode() as ShadowRoot).host ?? null;
  }
  return true;
}

/**
 * The elements Tab stops at inside `root`, in the order of the page, with those inside the
 * shadow roots of custom elements (an Ionic button's own button) where they are drawn.
 */
function tabStops(root: Element | ShadowRoot): HTMLElement[] {
  const stops: HTMLElement[] = [];
  for (const child of root.children) {
    if (child instanceof HTMLElement && child.matches(TABBABLE) && child.tabIndex >= 0) {
      if (reachable(child)) stops.push(child);
    }
    if (child.shadowRoot) stops.push(...tabStops(child.shadowRoot));
    stops.push(...tabStops(child));
  }
  return stops;
}

/** Whether `element`, or the custom element whose shadow root holds it, lies inside `layer`. */
function within(layer: HTMLElement, element: Node | null): boolean {
  for (let node = element; node; node = (node.getRootNode() as ShadowRoot).host ?? null) {
    if (layer.contains(node)) return true;
  }
  return false;
}

/** Focus that lands outside the top layer (a script, a tap beside it) is taken back into it. */
function holdFocus(event: FocusEvent): void {
  const top = layers.at(-1);
  if (!top?.isConnected || within(top, event.target as Node)) return;
  const stops = tabStops(top);
  // Coming from after the layer the user went backwards: the last stop, else the first.
  const after =
    event.target instanceof Node &&
    top.compareDocumentPosition(event.target) & Node.DOCUMENT_POSITION_FOLLOWING;
  const next = after ? stops.at(-1) : stops[0];
  (next ?? top).focus({ preventScroll: true });
}

function addLayer(layer: HTMLElement): void {
  if (layers.length === 0) document.addEventListener('focusin', holdFocus);
  layers.push(layer);
}

function removeLayer(layer: HTMLElement): void {
  const at = layers.indexOf(layer);
  if (at >= 0) layers.splice(at, 1);
  if (layers.length === 0) document.removeEventListener('focusin', holdFocus);
}

/** What a layer spreads on its outer element (the one with role="dialog"). */
interface LayerFocusProps<T extends HTMLElement> {
  ref: RefObject<T | null>;
  tabIndex: -1;
  onKeyDown: (event: KeyboardEvent<T>) => void;
}

/**
 * Holds the keyboard's focus in the layer while `open`. The layer itself takes the focus when it
 * opens (its name is read, and no button is pressed by a key meant for the screen behind),
 * unless something inside it has it already; a layer without a name of its own (the drawer)
 * gives it to its first stop instead (`focusFirst`). `onEscape` is what Escape does; a key
 * already handled inside the layer (an open list closed by Escape) is left to that.
 */
export function useLayerFocus<T extends HTMLElement>(
  open: boolean,
  onEscape: () => void,
  { focusFirst = false }: { focusFirst?: boolean } = {},
): LayerFocusProps<T> {
  const ref = useRef<T>(null);
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });

  useEffect(() => {
    const layer = ref.current;
    if (!open || !layer) return undefined;
    const opener = deepActiveElement();
    addLayer(layer);
    if (!within(layer, opener))
      ((focusFirst && tabStops(layer)[0]) || layer).focus({ preventScroll: true });
    return () => {
      removeLayer(layer);
      const now = deepActiveElement();
      // Only the focus the layer held goes back: a closing action may have sent it on itself.
      const held = now === null || now === document.body || within(layer, now);
      if (held && opener && !within(layer, opener) && reachable(opener))
        opener.focus({ preventScroll: true });
    };
    // Once per opening: `focusFirst` is fixed for a layer.
  }, [open]);

  const onKeyDown = (event: KeyboardEvent<T>) => {
    const layer = ref.current;
    if (!open || !layer || event.defaultPrevented || layers.at(-1) !== layer) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      escape.current();
      return;
    }
    if (event.key !== 'Tab') return;
    const stops = tabStops(layer);
    const active = deepActiveElement();
    const at = active ? stops.indexOf(active) : -1;
    if (stops.length === 0) {
      event.preventDefault();
      layer.focus({ preventScroll: true });
    } else if (event.shiftKey && (at === 0 || active === layer)) {
      event.preventDefault();
      stops.at(-1)!.focus({ preventScroll: true });
    } else if (!event.shiftKey && at === stops.length - 1) {
      event.preventDefault();
      stops[0].focus({ preventScroll: true });
    }
  };

  return { ref, tabIndex: -1, onKeyDown };
}
