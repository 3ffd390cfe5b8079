// The kit's animations are a few short fades and lifts; the JS driver runs them the same on
// Android, in the browser (which has no native animation module) and under test timers.
export const USE_NATIVE_DRIVER = false;
