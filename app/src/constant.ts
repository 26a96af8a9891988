import { sharedDataProvider, type LocalDataProvider } from './providers/local_data_vm';
import { roleMap } from './roles';

/**
 * The shared helpers, each defined in its own module and gathered here under one name. A
 * module adds its member by importing it above and listing it below.
 */
export const Constants = {
  roleMap,
  /** The reference lists the loads fill and the screens read; created on first use. */
  get dataprovider(): LocalDataProvider {
    return sharedDataProvider();
  },
};
