// The shell as the other parts of the app see it: start-up, screens and navigation, the
// message tables, dialogs, settings, figures and helpers. Parts outside src/shell import it
// from here only (ESLint holds them to it).
export * from './appState';
export * from './config';
export * from './disposables';
export * from './figures';
export * from './helpers';
export * from './helpers/check_connection';
export * from './helpers/describeError';
export * from './helpers/positionAttributes';
export * from './helpers/stamps';
export * from './messages';
export * from './navigation';
export * from './queryFailure';
export * from './sanitize';
export * from './screenText';
export * from './scrollResets';
export * from './services';
export * from './shell';
export * from './storeValue';
export * from './texts';
export * from './trailContext';
