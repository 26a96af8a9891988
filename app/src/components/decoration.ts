/** The look of a plain input field: its label and optional prefix and suffix icons. */
export interface InputDecoration {
  label: string;
  icon?: string;
  suffixedIcon?: string;
}

export function myInputDecoration(
  label: string,
  icon?: string,
  suffixedIcon?: string,
): InputDecoration {
  return { label, icon, suffixedIcon };
}
