// Expo rejects a native call with its own wrapper around the module's error:
// "Call to function 'VelnorSsh.connect' has been rejected.\n→ Caused by: JSchException: Auth fail"
// (expo-modules-core's DecoratedException). The code is the module's own; the text is unwrapped
// here so the logs show the native error as it was thrown.
const WRAPPER = /^Call to function '[^'\n]*' has been rejected\.\r?\n→ Caused by: /;

/** The native error's own message, without any of Expo's "has been rejected" wrappers. */
export function nativeMessage(message: string): string {
  let text = message;
  for (let m = WRAPPER.exec(text); m; m = WRAPPER.exec(text)) text = text.slice(m[0].length);
  return text;
}

/** Builds the error Expo gives JavaScript for a rejected call; for tests of the ports. */
export function expoRejection(call: string, code: string, message: string): Error {
  return Object.assign(
    new Error(`Call to function '${call}' has been rejected.\n→ Caused by: ${message}`),
    { code },
  );
}
