import { I18n } from '../Locales';
import { getDeviceLocale, getSetting, keepSplashScreen, startCrashReporter } from '../Platform';
import { showWarning } from '../Server';
import { createStore, onStoredStateUnsaved, reducers } from '../Store';
import { root } from '../Workflows';
import { applyDebugSwitches, turnOffFontScaling } from './appConfiguration';
import { configureDates, setDateLanguage } from './dates';
import { DebugConfig } from './DebugConfig';

// The start of the process. It runs once, when this module is first imported, and the steps
// depend on their order: the crash reporter must be up before the store starts its workflows.

keepSplashScreen();
configureDates();
applyDebugSwitches(DebugConfig);
startCrashReporter({ apiKey: getSetting('BUGSNAG_API_KEY') });
turnOffFontScaling();

// Creating the store begins the restore of the persisted state and starts the root workflow.
export const { store, persistor } = createStore(reducers, root);

setDateLanguage(getDeviceLocale());

// Storage that is full or failing loses nothing yet (the state stays in memory and the writes
// are tried again), but what the user writes from now on lasts only while the app runs.
onStoredStateUnsaved(() => showWarning(I18n.t('couldNotSave')));
