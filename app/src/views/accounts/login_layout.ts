/** The login screen's proportions: a landscape screen taller than 480 points gets the larger header. */
export interface LoginLayout {
  landscape: boolean;
  titleSize: number;
  sloganSize: number;
  sliderHeight: number;
}

export function loginLayout(width: number, height: number): LoginLayout {
  const landscape = width > height;
  const tall = height > 480;
  return {
    landscape,
    titleSize: landscape && tall ? 24 : 20,
    sloganSize: landscape && tall ? 20 : 14,
    sliderHeight: !landscape ? 150 : tall ? 250 : 140,
  };
}
