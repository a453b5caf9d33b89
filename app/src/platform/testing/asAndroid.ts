/**
 * Imported first by a native test: the page then looks like Capacitor's Android shell, with the bridge
 * global the shell injects and the bridge object the Capacitor core reads, so both the platform's
 * factories and a loaded core say "android". Every plugin call stays with the test's mocks.
 */
const shell = globalThis as { Capacitor?: unknown; androidBridge?: unknown };
shell.androidBridge = { postMessage: () => undefined };
shell.Capacitor = { getPlatform: () => 'android', isNativePlatform: () => true };
