import { sharedDataProvider, type LocalDataProvider } from './providers/local_data_vm';
import { roleMap } from './roles';
import { convertDateFormat } from './components/date_format';
import { ErrorDialog } from './components/dialogs/error_dialog';
import { myInputDecoration } from './components/decoration';
import { AnimatedTransition } from './navigation/animated_transition';
import { LogOut } from './navigation/logout';
import {
  backgroundColor,
  backgroundPopUPColor,
  radiusStandard,
  SwitchColor,
  textColor,
} from './theme/colours';

/**
 * The shared helpers, each defined in its own module and gathered here under one name. A
 * module adds its member by importing it above and listing it below.
 */
export const Constants = {
  roleMap,
  AnimatedTransition,
  LogOut,
  ErrorDialog,
  convertDateFormat,
  myInputDecoration,
  SwitchColor,
  backgroundColor,
  textColor,
  backgroundPopUPColor,
  radiusStandard,
  /** The reference lists the loads fill and the screens read; created on first use. */
  get dataprovider(): LocalDataProvider {
    return sharedDataProvider();
  },
};
