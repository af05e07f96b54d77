// The one way the app logs: four levels to the console, English text first, values after it.
export const log = {
  info: (text: string, ...values: unknown[]): void => console.info(text, ...values),
  debug: (text: string, ...values: unknown[]): void => console.debug(text, ...values),
  warn: (text: string, ...values: unknown[]): void => console.warn(text, ...values),
  error: (text: string, ...values: unknown[]): void => console.error(text, ...values),
};
