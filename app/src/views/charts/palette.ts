import { palette as theme } from '../../theme/colours';

/** Material colours of the dashboard, as CSS colour texts. */
export const palette = {
  orange700: '#F57C00',
  red300: '#E57373',
  red500: theme.red,
  red700: '#D32F2F',
  red: theme.red,
  blue: '#2196F3',
  purple: '#9C27B0',
  green: theme.green,
  /** Grey 500 at 20 % opacity: the bars behind the bars. */
  backgroundBar: 'rgba(158, 158, 158, 0.2)',
  /** Blue-grey 500 at 80 % opacity. */
  tooltipBackground: 'rgba(96, 125, 139, 0.8)',
} as const;
