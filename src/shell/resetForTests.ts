// Puts every piece of shell state back to a fresh page's (unit tests run many "starts" in one page).
import { resetActionsForTests } from './actions';
import { resetHomeMenuForTests } from './homeMenu';
import { resetInitShellForTests } from './index';
import { resetLifecycleHandlersForTests } from './lifecycleHandlers';
import { resetLanguageForTests } from './messages';
import { resetNavigationForTests } from './navigation';
import { resetScrollResetsForTests } from './scrollResets';
import { resetAppConfigurationForTests } from './settings/appConfiguration';
import { hideSpinner } from './spinner';
import { resetStorageFullForTests } from './storageFull';

export function resetShellForTests(): void {
  hideSpinner();
  resetActionsForTests();
  resetHomeMenuForTests();
  resetInitShellForTests();
  resetLifecycleHandlersForTests();
  resetLanguageForTests();
  resetNavigationForTests();
  resetScrollResetsForTests();
  resetAppConfigurationForTests();
  resetStorageFullForTests();
}
