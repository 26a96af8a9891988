import './history.css';
/**
 * An ionicons icon drawn as a CSS mask in the current text colour. A list draws hundreds of
 * them while it scrolls; a mask costs far less than a web component with its own shadow tree.
 */
export function MaskIcon({ icon }: { icon: string }) {
  return (
    <span
      className="mask-icon"
      aria-hidden="true"
      style={{ maskImage: `url("${icon}")`, WebkitMaskImage: `url("${icon}")` }}
    />
  );
}
