// The composition root of the main window: the phase's screen, the error boundary, the sign-in and
// focus loads with their cadence, and the wiring of the page-long streams to the stores.
export { ErrorBoundary } from './ErrorBoundary';
export { Loading } from './Loading';
export { PhaseScreen } from './PhaseScreen';
export { createRefreshCadence, windowCadenceTarget } from './cadence';
export { loadOnSignIn, refreshOnFocus, refreshOnTick } from './loads';
export { ROOT_RECEIVERS } from './receivers';
export { wireRootStreams } from './streams';
